// The development page /dev/sms: the messages the demo SMS gateway "sent",
// newest first, so a code can be read without a phone. It exists only while
// the demo setting is on; every text on it is escaped.

import { createSmsCodesRepository } from '../db/repositories/sms-codes';
import { fail, raw, REFUSAL } from '../protocol/envelope';
import { route } from '../protocol/route';

const SHOWN = 50;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function timeText(seconds: number, timeZone: string): string {
  return new Intl.DateTimeFormat('zh-CN', { timeZone, dateStyle: 'short', timeStyle: 'medium' }).format(new Date(seconds * 1000));
}

export const devSmsPage = route('dev', 'sms', { auth: 'none', writes: false, signed: false, site: 'root' }, async ({ db, settings, reply }) => {
  if (!settings.demo) {
    reply.code(404);
    return fail(REFUSAL.noEndpoint);
  }
  const messages = await createSmsCodesRepository(db).outbox(SHOWN);
  const rows = messages
    .map(
      (message) =>
        `<tr><td>${escapeHtml(timeText(message.sent_at, settings.timeZone))}</td>` +
        `<td class="phone">${escapeHtml(message.phone)}</td><td class="text">${escapeHtml(message.text)}</td></tr>`,
    )
    .join('\n');
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
  return raw(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开发用短信</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:8px;text-align:left;font-size:14px}</style>
</head><body><h1>开发用短信</h1><p>演示模式下的短信只在此处和服务器日志中出现。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead><tbody>
${rows || '<tr><td colspan="3">暂无短信</td></tr>'}
</tbody></table></body></html>
`);
});
