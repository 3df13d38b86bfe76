/*
 * Builds the site's pages as HTML strings from the seed data and answers browser requests for
 * them. Small markup builders make the content and layout wraps it in the common header, menu and
 * footer; the maintenance and critical-error pages bypass layout. contractPage returns a string,
 * or undefined for other paths, and leaves sending to its caller, while handleSitePage writes the
 * response itself. contractPage has to be tried first, because handleSitePage would answer
 * "/mini-videos/" with the generic page. No state is kept between requests.
 */
import { escapeHtml, htmlToText, sendHtml, type RequestContext } from '../http_util';
import { freeSections, miniSections, type ClipArticle, type ClipSection } from '../seed/clips';
import { products, subscriptionProductId } from '../seed/products';
import { quoteFigures } from '../seed/quotes';
import { biographyPath, portraitPath, teachers } from '../seed/teachers';

/** The pages the app reads itself; the test switches apply to these. */
export const contractPages = ['/mini-videos/', '/free-short-videos/', '/spiritual-quotes/'] as const;

const siteName = 'ویرلو';

const menu: readonly [string, string][] = [
  ['/spiritual-teachers/', 'استادان'],
  ['/free-short-videos/', 'ویدیوهای کوتاه رایگان'],
  ['/mini-videos/', 'مینی‌ویدیوها'],
  ['/spiritual-quotes/', 'سخنان کوتاه'],
  ['/category/biographies/', 'زندگینامه'],
  ['/category/books/', 'گزیده‌ای از کتاب‌ها'],
  ['/vip/', 'اشتراک ویژه'],
];

const style = `
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#FBF7EE;color:#1B2A3A;line-height:1.8}
.site-header{background:#1F3D2C;color:#fff;padding:12px 24px;display:flex;gap:24px;align-items:center;flex-wrap:wrap}
.site-header a{color:#fff;text-decoration:none}.site-title{font-size:1.6em;font-weight:800}
.menu{list-style:none;margin:0;padding:0;display:flex;gap:16px;flex-wrap:wrap}
.site-main{max-width:1080px;margin:0 auto;padding:24px}
.entry-title{color:#1F3D2C}
.qx-minis__grid,.qx-vsec__grid,.qx-quotes{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px}
video{width:100%;background:#000;border-radius:8px}
.qx-quote,figure{margin:0}.qx-quote img,figure img{width:100%;height:auto;border-radius:8px}
.qx-quote blockquote{margin:8px 0}.qx-q{margin:0 0 4px}cite{color:#6B6B6B;font-size:.9em}
.bio-portrait{max-width:100%;height:auto;border-radius:8px}.screen-reader-text{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
.site-footer{background:#eee6d4;padding:24px;text-align:center;font-size:.9em}
`;

/**
 * Split and join replace each mark wherever it occurs and insert the value literally.
 * String.replace with a string pattern would change only the first one and give "$" sequences in
 * the value a special meaning.
 */
function fill(text: string, ctx: RequestContext): string {
  return text.split('{{origin}}').join(ctx.origin).split('{{host}}').join(ctx.host);
}

/** A page with the theme's header, menu and footer around `content`. */
function layout(ctx: RequestContext, title: string, bodyClass: string, content: string): string {
  // Menu paths begin with a slash, so they follow the origin without a separator.
  const items = menu.map(([href, label]) => `<li class="menu-item"><a href="${ctx.origin}${href}">${label}</a></li>`).join('');
  // The title is escaped here, so callers pass plain text; escaping it beforehand would show
  // entities to the reader. bodyClass and content go in unchanged, so whoever builds the content
  // must escape its plain-text parts.
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} &#8211; ${siteName}</title>
<meta name="generator" content="WordPress 6.7.1">
<link rel="canonical" href="${ctx.origin}${escapeHtml(ctx.url.pathname)}">
<style id="qx-inline-css">${style}</style>
</head>
<body class="rtl ${bodyClass}">
<div id="page" class="site">
<a class="skip-link screen-reader-text" href="#primary">رفتن به محتوا</a>
<header id="masthead" class="site-header">
<div class="site-branding"><a class="site-title" href="${ctx.origin}/" rel="home">${siteName}</a>
<p class="site-description">ویدیوهای گفتار استادان معنوی</p></div>
<nav id="site-navigation" class="main-navigation" aria-label="منوی اصلی"><ul id="primary-menu" class="menu">${items}</ul></nav>
</header>
<main id="primary" class="site-main">
<div class="entry-header"><h1 class="entry-title">${escapeHtml(title)}</h1></div>
<div class="entry-content">
${content}
</div>
</main>
<footer id="colophon" class="site-footer"><div class="site-info">© ۱۴۰۴ ${siteName} — همه‌ی حقوق محفوظ است.</div></footer>
</div>
</body>
</html>
`;
}

/**
 * The src attribute and the nested source element are written independently, so an article can
 * carry either, both or neither, as its seed entry says.
 */
function videoMarkup(article: ClipArticle, ctx: RequestContext, mini: boolean): string {
  const v = article.video;
  // handleUploads in media.ts maps any .webp name under "sections" to a pool image, so this name
  // needs no file of its own.
  if (!v) return `<div class="qx-${mini ? 'mini' : 'tr'}-media qx-placeholder"><img src="${ctx.origin}/wp-content/uploads/sections/coming-soon.webp" alt=""></div>`;
  const attrs: string[] = [];
  // Compared with undefined rather than tested for truth, so an empty string still gives an empty
  // src attribute, distinct from a missing one. Marks are filled before escaping, so the finished
  // URL is escaped as a whole.
  if (v.src !== undefined) attrs.push(`src="${escapeHtml(fill(v.src, ctx))}"`);
  if (v.poster !== undefined) attrs.push(`poster="${escapeHtml(fill(v.poster, ctx))}"`);
  attrs.push(mini ? 'playsinline muted loop preload="none"' : 'controls preload="none"');
  // The type is found by searching the whole URL, so "a.webm?x=1" still counts as WebM; whatever
  // lacks ".webm" is declared as MP4.
  const source =
    v.source === undefined
      ? ''
      : `<source src="${escapeHtml(fill(v.source, ctx))}" type="${v.source.includes('.webm') ? 'video/webm' : 'video/mp4'}">`;
  const cls = mini ? 'qx-mini__video' : 'qx-tr-video';
  return `<div class="qx-${mini ? 'mini__media' : 'tr-media'}"><video class="${cls}" ${attrs.join(' ')}>${source}</video></div>`;
}

/**
 * A missing title leaves out the heading element altogether, while the text element is written in
 * both forms. Only the non-mini form wraps title and text in a body div.
 */
function articleMarkup(article: ClipArticle, ctx: RequestContext, mini: boolean): string {
  const title = article.title === undefined ? '' : `<h3 class="${mini ? 'qx-mini__title' : 'qx-tr-title'}">${escapeHtml(article.title)}</h3>`;
  const text = mini
    ? `<p class="qx-mini__text">${escapeHtml(article.text)}</p>`
    : `<div class="qx-tr-desc"><p>${escapeHtml(article.text)}</p></div>`;
  return mini
    ? `<article class="qx-mini">\n${videoMarkup(article, ctx, true)}\n${title}\n${text}\n</article>`
    : `<article class="qx-tr">\n${videoMarkup(article, ctx, false)}\n<div class="qx-tr-body">${title}${text}</div>\n</article>`;
}

/**
 * The mini flag is passed down to the articles, so section, article and video markup keep to one
 * family of class names. Without an id the attribute is dropped; without a heading the non-mini
 * form still has its header element, just empty.
 */
function sectionMarkup(section: ClipSection, ctx: RequestContext, mini: boolean): string {
  const id = section.id === undefined ? '' : ` id="${escapeHtml(section.id)}"`;
  const heading = section.heading === undefined ? '' : `<h2 class="${mini ? 'qx-minis__teacher' : 'qx-vsec__title'}">${escapeHtml(section.heading)}</h2>`;
  const articles = section.articles.map((a) => articleMarkup(a, ctx, mini)).join('\n');
  return mini
    ? `<section class="qx-minis qx-minis--teacher"${id}>\n${heading}\n<div class="qx-minis__grid">\n${articles}\n</div>\n</section>`
    : `<section class="qx-vsec"${id}>\n<header class="qx-vsec__head">${heading}</header>\n<div class="qx-vsec__grid">\n${articles}\n</div>\n</section>`;
}

export function miniVideosPage(ctx: RequestContext): string {
  // The promo article shares the qx-mini class with the seeded ones but is no seed entry. What
  // sets it apart is the "--intro" section around it, its "--promo" class and a heading without
  // qx-mini__title.
  const intro = `<section class="qx-minis qx-minis--intro">
<p>ویدیوهای یک‌دقیقه‌ای استادان، برای تماشا روی گوشی.</p>
<article class="qx-mini qx-mini--promo"><video src="${ctx.origin}/media/clips/mini-1.webm" muted></video><h3>پیشنهاد امروز</h3></article>
</section>`;
  const sections = miniSections.map((s) => sectionMarkup(s, ctx, true)).join('\n');
  return layout(ctx, 'مینی‌ویدیوها', 'page page-template-minis', `${intro}\n${sections}`);
}

export function freeShortVideosPage(ctx: RequestContext): string {
  const intro = `<p class="qx-lead">گزیده‌ی کوتاه و رایگان از گفتارهای استادان ویرلو.</p>`;
  const sections = freeSections.map((s) => sectionMarkup(s, ctx, false)).join('\n');
  // The widget reuses the qx-tr class outside any qx-vsec section, so code that collects articles
  // by class alone picks it up along with the seeded ones.
  const aside = `<aside class="widget-area"><h2 class="widget-title">پربازدیدترین‌ها</h2>
<article class="qx-tr qx-tr--widget"><video src="${ctx.origin}/media/clips/free-1.mp4"></video><h3>حضور در صف نانوایی</h3></article>
</aside>`;
  return layout(ctx, 'ویدیوهای کوتاه رایگان', 'page page-template-free-videos', `${intro}\n${sections}\n${aside}`);
}

/**
 * Each part of a figure is optional and is left out when its seed field is undefined.
 */
export function quotesPage(ctx: RequestContext): string {
  const figures = quoteFigures
    .map((q) => {
      const img = q.image === undefined ? '' : `<img src="${escapeHtml(fill(q.image, ctx))}" alt="" loading="lazy" width="400" height="500">`;
      const text = q.text === undefined ? '' : `<p class="qx-q">${escapeHtml(q.text)}</p>`;
      const cite = q.teacher === undefined ? '' : `<cite>${escapeHtml(q.teacher)}</cite>`;
      // Only a figure with neither text nor teacher is marked as a plain image block. One with
      // just a teacher keeps qx-quote and gets a blockquote holding the cite alone.
      const cls = q.text === undefined && q.teacher === undefined ? 'wp-block-image size-full' : 'qx-quote';
      return `<figure class="${cls}">${img}${text || cite ? `<blockquote>${text}${cite}</blockquote>` : ''}</figure>`;
    })
    .join('\n');
  return layout(ctx, 'سخنان کوتاه', 'page page-template-quotes', `<div class="qx-quotes">\n${figures}\n</div>`);
}

/** What an overloaded host or a maintenance plugin answers with status 200. */
export function maintenancePage(): string {
  // Has none of layout's markup, so with status 200 only the body tells a client that this is not
  // the page it asked for.
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl"><head><meta charset="UTF-8"><title>در دست تعمیر</title></head>
<body><h1>سایت برای مدت کوتاهی در دست تعمیر است.</h1><p>چند دقیقه‌ی دیگر دوباره سر بزنید.</p></body></html>
`;
}

/** The platform's critical-error page, sent with status 500. */
export function criticalErrorPage(): string {
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl"><head><meta charset="UTF-8"><title>خطای وردپرس</title></head>
<body id="error-page"><div class="wp-die-message"><p>یک خطای مهم در این وب‌سایت رخ داده است.</p></div></body></html>
`;
}

/**
 * Returns undefined for an unknown slug, which handleSitePage turns into a 404. The slug is
 * compared as it stands in the pathname, without decoding.
 */
function productPage(ctx: RequestContext, slug: string): string | undefined {
  const p = products.find((x) => x.slug === slug);
  if (!p) return undefined;
  // A price of 0 is shown as the word for free; 1250000 becomes "1,250,000" before the currency
  // name.
  const price = p.price === 0 ? 'رایگان' : `${p.price.toLocaleString('en-US')} تومان`;
  const image = p.hasImage ? `<img class="wp-post-image" src="${ctx.origin}/wp-content/uploads/products/${p.id}.webp" alt="">` : '';
  // Both descriptions are seeded as HTML, so they are filled but not escaped.
  const content = `<div class="product type-product post-${p.id}">${image}
<p class="price">${price}</p>
<div class="woocommerce-product-details__short-description">${fill(p.shortDescription, ctx)}</div>
<form class="cart" method="post"><button type="submit" name="add-to-cart" value="${p.id}" class="single_add_to_cart_button button alt">افزودن به سبد خرید</button></form>
<div class="woocommerce-Tabs-panel--description">${fill(p.description, ctx)}</div></div>`;
  // The product name may hold HTML, so it is reduced to text first; layout then escapes it once.
  return layout(ctx, htmlToText(p.name), `product-template-default single-product postid-${p.id}`, content);
}

/**
 * Returns undefined for an unknown teacher; handleSitePage then falls through to its generic page,
 * not to a 404.
 */
function biographyPage(ctx: RequestContext, slug: string): string | undefined {
  const teacher = teachers.find((t) => t.slug === slug);
  if (!teacher) return undefined;
  // A talk belongs to a teacher when the teacher's slug is among the product's categories, so the
  // two seed lists must spell slugs alike.
  const talks = products.filter((p) => p.categories.includes(slug));
  const list = talks.length
    ? `<h2>گفتارها</h2><ul>${talks.map((p) => `<li><a href="${ctx.origin}/product/${p.slug}/">${p.name}</a></li>`).join('')}</ul>`
    : '<p>گفتارهای کامل این استاد به‌زودی در فروشگاه منتشر می‌شود.</p>';
  const content = `<img class="bio-portrait" src="${ctx.origin}${portraitPath(slug)}" alt="${escapeHtml(teacher.name)}" width="300" height="400">
<p>${escapeHtml(teacher.name)} سال‌هاست که در کلاس‌ها و نشست‌های خود از مراقبه، حضور و مهربانی می‌گوید.</p>
<p>این صفحه زندگینامه‌ی کوتاهی از ایشان است؛ متن کامل در کتاب‌ها و گفتارها آمده است.</p>
${list}`;
  return layout(ctx, `زندگینامه ${teacher.name}`, 'post-template-default single single-post', content);
}

function vipPage(ctx: RequestContext): string {
  // The seed must contain the subscription product: the assertion only quiets the type checker,
  // and without that product the next line would throw.
  const vip = products.find((p) => p.id === subscriptionProductId)!;
  const content = `<p>${htmlToText(vip.shortDescription)}</p>
<p class="price">${vip.price.toLocaleString('en-US')} تومان برای یک سال</p>
<p><a class="button" href="${ctx.origin}/product/${vip.slug}/">تهیهٔ اشتراک</a></p>`;
  return layout(ctx, htmlToText(vip.name), 'page page-template-vip', content);
}

function homePage(ctx: RequestContext): string {
  // Takes the first six products in seed order; nothing here sorts by date, so the order of the
  // seed list decides what the home page shows.
  const latest = products
    .slice(0, 6)
    .map((p) => `<li><a href="${ctx.origin}/product/${p.slug}/">${p.name}</a></li>`)
    .join('');
  const people = teachers
    .map((t) => `<li><a href="${ctx.origin}${biographyPath(t.slug)}">${escapeHtml(t.name)}</a></li>`)
    .join('');
  return layout(ctx, siteName, 'home page', `<h2>تازه‌ترین گفتارها</h2><ul>${latest}</ul><h2>استادان</h2><ul>${people}</ul>`);
}

/**
 * Keys carry no leading or trailing slash, because titleForPath strips both before the lookup.
 */
const knownTitles: Record<string, string> = {
  'spiritual-teachers': 'استادان',
  'category/biographies': 'زندگینامهٔ استادان',
  'category/books': 'گزیده‌ای از کتاب‌ها',
};

/**
 * Tries the fixed titles, then the per-teacher patterns, and last makes a title from the path
 * itself: "/a/b/" becomes "a / b".
 */
function titleForPath(pathname: string): string {
  const key = pathname.replace(/^\/+|\/+$/g, '');
  if (knownTitles[key]) return knownTitles[key];
  for (const t of teachers) {
    if (key === `${t.slug}-quotes`) return `سخنان کوتاه ${t.name}`;
    if (key === `free-videos-${t.slug}` || key === `short-videos-${t.slug}`) return `ویدیوهای کوتاه رایگان ${t.name}`;
  }
  let decoded = key;
  // decodeURIComponent throws on a malformed escape such as "%zz"; the catch keeps such a path
  // from failing the request.
  try {
    decoded = decodeURIComponent(key);
  } catch {
    // keep the raw path
  }
  // The root path leaves nothing to join, so it gets the site name. That happens when
  // handleSitePage runs without the front page.
  return decoded.split('/').filter(Boolean).join(' / ') || siteName;
}

/**
 * The path comes from the request, so it is escaped where it is printed; the title made from it is
 * escaped in layout.
 */
function genericPage(ctx: RequestContext): string {
  const title = titleForPath(ctx.url.pathname);
  return layout(
    ctx,
    title,
    'page',
    `<p>این صفحه در نسخه‌ی آزمایشی سایت ${siteName} است.</p><p>نشانی: <code dir="ltr">${escapeHtml(ctx.url.pathname)}</code></p>`,
  );
}

/** "/mini-videos/", "/free-short-videos/", "/spiritual-quotes/". */
export function contractPage(ctx: RequestContext): string | undefined {
  // Matches the exact form with the trailing slash; the form without it is redirected by
  // handleSitePage.
  switch (ctx.url.pathname) {
    case '/mini-videos/':
      return miniVideosPage(ctx);
    case '/free-short-videos/':
      return freeShortVideosPage(ctx);
    case '/spiritual-quotes/':
      return quotesPage(ctx);
    default:
      return undefined;
  }
}

/** Every other page of the site, so that links opened in a browser lead somewhere. */
export function handleSitePage(ctx: RequestContext, withFrontPage: boolean): void {
  const { res, url } = ctx;
  const pathname = url.pathname;
  // Finds a contract page requested without its trailing slash. The redirect keeps the query, so
  // "/mini-videos?x=1" leads to "/mini-videos/?x=1".
  const bare = contractPages.find((p) => p === pathname + '/');
  if (bare) {
    res.writeHead(301, { Location: `${ctx.origin}${bare}${url.search}` });
    res.end();
    return;
  }
  if (pathname === '/' && withFrontPage) {
    sendHtml(res, 200, homePage(ctx));
    return;
  }
  const product = /^\/product\/([^/]+)\/?$/.exec(pathname);
  const biography = /^\/([a-z0-9-]+)-biography\/?$/.exec(pathname);
  // Each builder runs only if its pattern matched, and an undefined result lets the chain go on,
  // so page stays undefined for unknown slugs.
  const page =
    (product && productPage(ctx, product[1])) ||
    (biography && biographyPage(ctx, biography[1])) ||
    (/^\/vip\/?$/.test(pathname) ? vipPage(ctx) : undefined);
  if (page) {
    sendHtml(res, 200, page);
    return;
  }
  // Reached only when no page was built, so a set product match here means an unknown slug. A last
  // segment like "x.webp" counts as a file, and answering it with a 200 page would hide that it is
  // missing.
  if (/\.[A-Za-z0-9]{1,5}$/.test(pathname) || product) {
    // a missing file or product: the site's 404 page
    sendHtml(res, 404, layout(ctx, 'برگه پیدا نشد', 'error404', '<p>متأسفیم، این برگه پیدا نشد.</p>'));
    return;
  }
  sendHtml(res, 200, genericPage(ctx));
}
