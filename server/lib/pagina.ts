import { escapeHtml } from './html.js';

/** The back office's own plain pages (password reset, demo pages): no script, the phone's light or dark scheme. */
export function paginaSimple(titulo: string, cuerpo: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer">
<title>${escapeHtml(titulo)} · Ventara Travel</title>
<style>:root{color-scheme:light dark;--fondo:#f2f4f7;--caja:#fff;--texto:#1d2939;--suave:#475467;--borde:#98a2b3;--marca:#0b5cad}
@media (prefers-color-scheme:dark){:root{--fondo:#0c111d;--caja:#161b26;--texto:#f5f5f6;--suave:#cecfd2;--borde:#61646c;--marca:#7cb6f5}}
body{font-family:system-ui,sans-serif;margin:0;background:var(--fondo);color:var(--texto);line-height:1.45}
main{max-width:440px;margin:0 auto;padding:20px}h1{font-size:1.35rem;margin:8px 0 12px}
.caja{background:var(--caja);border-radius:12px;padding:16px;margin:12px 0;overflow-wrap:anywhere}
label{display:block;margin:12px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:12px;font-size:1rem;border:1px solid var(--borde);border-radius:8px;background:var(--caja);color:var(--texto)}
button,.boton{display:block;width:100%;box-sizing:border-box;text-align:center;min-height:44px;padding:12px;margin-top:16px;font-size:1rem;font-weight:600;border:0;border-radius:8px;background:var(--marca);color:var(--caja);text-decoration:none}
.ayuda{color:var(--suave);font-size:.92rem}.aviso{font-weight:600}a{color:var(--marca)}
.error{color:#b42318;font-weight:600}@media (prefers-color-scheme:dark){.error{color:#fda29b}}
pre{white-space:pre-wrap;font:inherit;margin:8px 0}</style>
</head><body><main>${cuerpo}</main></body></html>`;
}
