/**
 * HTTP that tells our own server who is calling: requests to the Mellivo server (its address, or
 * a path on the page's own origin) carry the session token; requests to anyone else never do.
 */
import type { Http, HttpRequest } from './http';

export function isOwnServerUrl(url: string, baseUrl: string): boolean {
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  const base = baseUrl.replace(/\/+$/, '');
  return base !== '' && (url === base || url.startsWith(`${base}/`));
}

export function withServerToken(
  http: Http,
  baseUrl: string,
  getToken: () => Promise<string | null>,
): Http {
  return {
    async request(req: HttpRequest) {
      const named = Object.keys(req.headers ?? {}).some((h) => h.toLowerCase() === 'authorization');
      if (named || !isOwnServerUrl(req.url, baseUrl)) return http.request(req);
      const token = await getToken();
      if (!token) return http.request(req);
      return http.request({
        ...req,
        headers: { ...req.headers, Authorization: `Bearer ${token}` },
      });
    },
  };
}
