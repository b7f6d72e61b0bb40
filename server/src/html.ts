export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A small self-contained page; `body` must already be escaped. */
export function htmlPage(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>
body{font-family:system-ui,sans-serif;max-width:760px;margin:2rem auto;padding:0 1rem;color:#132a47}
h1{font-size:1.4rem} .msg{border:1px solid #ccd;border-radius:6px;padding:.8rem 1rem;margin:.8rem 0}
.meta{color:#667;font-size:.85rem} .code{font-size:1.4rem;font-weight:bold;letter-spacing:.2em}
a{color:#0a7cc4} pre{white-space:pre-wrap;margin:.4rem 0}
</style></head><body>${body}</body></html>`;
}
