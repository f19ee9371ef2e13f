// An article's phone-readable page and its cover picture, both made from the article's source.
import type { FeedSourceArticle } from './articles.js';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

const style = `
*{box-sizing:border-box}
body{margin:0;background:#fff;color:#1f2329;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif}
main{max-width:680px;margin:0 auto;padding:20px 18px 40px}
h1{margin:0 0 8px;font-size:22px;line-height:1.4}
.meta{margin:0 0 16px;color:#8a9099;font-size:13px}
.cover{display:block;width:100%;aspect-ratio:3/2;border-radius:12px;margin:0 0 18px}
.lead{margin:0 0 20px;padding:12px 14px;border-left:3px solid #62c5a2;background:#f4faf7;border-radius:4px;color:#3c4048}
h2{margin:26px 0 8px;font-size:18px;line-height:1.5}
p{margin:0 0 12px;text-align:justify}
footer{margin-top:32px;color:#a0a6ae;font-size:12px;text-align:center}
`;

/** The article as a small self-contained page; every text from the source is escaped. */
export function articlePage(article: FeedSourceArticle, coverUrl: string): string {
  const sections = article.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(article.title)}</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${escapeHtml(article.title)}</h1>
<p class="meta">Quorvel 六级备考 · ${escapeHtml(article.createTime.slice(0, 10))}</p>
<img class="cover" src="${escapeHtml(coverUrl)}" alt="">
<p class="lead">${escapeHtml(article.lead)}</p>
${sections}
<footer>— Quorvel 六级备考 —</footer>
</main>
</body>
</html>
`;
}

/** A 3:2 cover: the article's two colours as a gradient, a few soft circles and its label. */
export function coverSvg(article: FeedSourceArticle): string {
  const [from, to] = article.colors;
  // Circles placed from the id, so each cover differs but stays the same between runs.
  const circles = [0, 1, 2]
    .map((i) => {
      const seed = (article.id * 37 + i * 71) % 100;
      const cx = 40 + ((seed * 13) % 280);
      const cy = 30 + ((seed * 7) % 160);
      const r = 30 + ((seed * 3) % 50);
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.08 + i * 0.04).toFixed(2)}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="360" height="240" fill="url(#g)"/>${circles}
<text x="28" y="150" fill="#fff" font-family="PingFang SC, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif" font-size="52" font-weight="700">${escapeHtml(article.label)}</text>
<text x="30" y="192" fill="#fff" fill-opacity="0.85" font-family="sans-serif" font-size="18" letter-spacing="3">CET-6 · QUORVEL</text>
</svg>
`;
}
