import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { isVideoAddress } from './video-address';

/** Removes scripts, event attributes and other active content; keeps the markup and its styling. */
export function sanitizeHtml(html: string): string {
  // Nothing to clean: the cleaner's first use sets itself up (some 20 ms on a slow phone), not needed for it.
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}

/** The players allowed while `sanitizeVideoHtml` runs; null the rest of the time, so no other call keeps a frame. */
let videoSources: readonly string[] | null = null;

/** What a frame of an allowed player may do: play, go full screen, nothing more. */
const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const PLAYER_ALLOW = 'fullscreen; picture-in-picture; encrypted-media; autoplay';

/**
 * As `sanitizeHtml`, but an `iframe` whose address starts with one of `sources` stays, sandboxed,
 * as an embedded player. Any other frame is removed.
 */
export function sanitizeVideoHtml(html: string, sources: readonly string[]): string {
  if (!html) return '';
  videoSources = sources;
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: ['script', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link'],
      FORBID_ATTR: ['srcdoc', 'formaction'],
      ADD_TAGS: ['iframe'],
      ADD_ATTR: ['allowfullscreen', 'frameborder'],
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    videoSources = null;
  }
}

/** Inline styles stay, but not one that names a script address or an old engine's CSS expression. */
const ACTIVE_STYLE = /expression\s*\(|(java|vb)script\s*:|-moz-binding|behavior\s*:/i;

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && ACTIVE_STYLE.test(data.attrValue.replace(/\\|\/\*.*?\*\//g, '')))
    data.keepAttr = false;
});

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Links in server HTML open outside the app, never in place of it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.tagName === 'IFRAME') {
    if (videoSources === null || !isVideoAddress(node.getAttribute('src') ?? '', videoSources)) {
      node.remove();
      return;
    }
    node.setAttribute('sandbox', PLAYER_SANDBOX);
    node.setAttribute('allow', PLAYER_ALLOW);
    node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    node.setAttribute('loading', 'lazy');
  }
});

/** The one view through which server HTML is shown. */
@Component({
  selector: 'app-html',
  template: `<div class="server-html" [innerHTML]="safe()"></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HtmlViewComponent {
  readonly html = input<string | null | undefined>('');
  /** Player addresses whose frames may stay (embedded videos); none by default. */
  readonly videos = input<readonly string[] | null>(null);
  private readonly sanitizer = inject(DomSanitizer);
  // Already cleaned by DOMPurify; Angular's own pass would also strip the inline styles the site uses.
  protected readonly safe = computed<SafeHtml>(() => {
    const html = this.html() ?? '';
    const videos = this.videos();
    return this.sanitizer.bypassSecurityTrustHtml(videos ? sanitizeVideoHtml(html, videos) : sanitizeHtml(html));
  });
}
