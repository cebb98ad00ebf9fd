/**
 * The default download address of the version answer: a small page in place of the operator's
 * store page, so that the app's update dialog leads somewhere.
 */
import type http from 'http';

export const DOWNLOAD_PATH = '/download';

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澜星 下载</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 48px 16px; color: #333">
<h1 style="font-size: 22px">澜星</h1>
<p>这是开发服务器的下载页：正式版的安装包由运营方的应用商店提供。</p>
</body>
</html>
`;

/** Answers GET and HEAD of the download page. */
export function serveDownloadPage(req: http.IncomingMessage, res: http.ServerResponse): void {
  req.resume();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const body = Buffer.from(PAGE, 'utf8');
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}
