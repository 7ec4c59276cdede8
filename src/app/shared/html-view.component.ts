import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Removes scripts, event attributes and other active content; keeps the markup and its styling. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}

// Links in server HTML open outside the app, never in place of it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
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
  private readonly sanitizer = inject(DomSanitizer);
  // Already cleaned by DOMPurify; Angular's own pass would also strip the inline styles the site uses.
  protected readonly safe = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(this.html() ?? '')),
  );
}
