const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a string for use in HTML content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/** A small complete page; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f5f6fa;color:#222}
main{max-width:420px;margin:auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0002}
h1{font-size:20px}.amount{font-size:28px;font-weight:bold;color:#2b9e92}
button{font-size:18px;padding:12px;border:0;border-radius:8px;width:100%;margin-top:12px;color:#fff}
.pay{background:#2b9e92}.decline{background:#f33535}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}
</style></head><body><main>${body}</main></body></html>`;
}
