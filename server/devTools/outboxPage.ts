/*
 * Builds one complete HTML string from a list of SMS messages, without fetching them or sending a
 * reply. Each field passes through the escaping helper before it enters the table, while the page
 * around the rows is fixed text.
 */
import type { SmsMessage } from '../accounts/outbox.js';

export function escapeHtml(value: string): string {
  // The ampersand goes first: done last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** The outbox as a page for a developer's browser: the newest codes first, every value escaped. */
export function outboxPage(messages: SmsMessage[]): string {
  // Rows keep the array's order and number; nothing is sorted or cut here.
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.at)}</td><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(m.event)}</td><td class="code">${escapeHtml(m.code)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>短信发件箱（开发用）</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left}.code{font:600 18px monospace;letter-spacing:2px}
p{color:#666}</style></head><body>
<h1>短信发件箱</h1><p>本机开发用：最近 20 条验证码，最新在上。刷新页面查看新短信。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">还没有短信</td></tr>'}</tbody></table></body></html>`;
}
