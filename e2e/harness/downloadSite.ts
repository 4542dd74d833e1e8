import { listen, type RunningServer } from '../../tools/httpServers';

export interface DownloadSite extends RunningServer {
  /** Address of a page that stands in for a cloud-drive download page. */
  pageUrl(name: string): string;
  imageUrl(name: string): string;
  /** Paths requested so far, in order. */
  requests: string[];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A second origin standing in for the cloud drive: `/files/<name>` answers a small page that
 * names the file, `/images/<name>` a PNG from `images`.
 */
export async function serveDownloadSite(images: Record<string, Buffer>): Promise<DownloadSite> {
  const requests: string[] = [];
  const server = await listen(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push(url.pathname + url.search);
    const file = /^\/files\/([^/]+)$/.exec(url.pathname);
    const image = /^\/images\/([^/]+)$/.exec(url.pathname);
    if (file) {
      const name = escapeHtml(decodeURIComponent(file[1]));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><html><head><meta charset="utf-8"><title>网盘 ${name}</title></head>` +
          `<body><h1 id="download-page">下载 ${name}</h1><p>测试网盘页面</p></body></html>`,
      );
    } else if (image && images[image[1]]) {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(images[image[1]]);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  });
  return {
    ...server,
    requests,
    pageUrl: (name) => `${server.url}/files/${encodeURIComponent(name)}`,
    imageUrl: (name) => `${server.url}/images/${encodeURIComponent(name)}`,
  };
}
