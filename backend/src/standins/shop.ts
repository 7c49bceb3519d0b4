import { routesPlugin } from '../http/routesPlugin';
import { escapeXml } from '../pictures/scenery';

// Stand-in for the shop web site that the client opens in its in-app browser.

interface Product {
  name: string;
  blurb: string;
  price: number;
  colour: string;
}

const PRODUCTS: readonly Product[] = [
  {
    name: 'Tarvola Chalk Bag',
    blurb: 'Canvas chalk bag with brush loop and a drawcord that closes one-handed.',
    price: 24,
    colour: '#d9822b',
  },
  {
    name: 'Dynamic Rope 9.8 mm × 60 m',
    blurb: 'All-round single rope for sport and trad, dry-treated sheath.',
    price: 189,
    colour: '#2e86de',
  },
  {
    name: 'Climbing Helmet',
    blurb: 'Light hard-shell helmet with an adjustable cradle and headlamp clips.',
    price: 69,
    colour: '#e63b2e',
  },
  {
    name: 'Locking Carabiner, 3-pack',
    blurb: 'HMS screw-gate carabiners for belaying and anchors.',
    price: 39,
    colour: '#7d3cb5',
  },
  {
    name: 'Guidebook: Desert Towers',
    blurb: 'Routes, approaches and topos for the classic sandstone towers.',
    price: 32,
    colour: '#b3744c',
  },
  {
    name: 'Tarvola Hoodie',
    blurb: 'Organic cotton hoodie with the Tarvola ridge logo.',
    price: 58,
    colour: '#20c997',
  },
];

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #222; background: #f4f2ee; }
  header { background: #243b53; color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 24px; letter-spacing: .5px; }
  header p { margin: 4px 0 0; opacity: .8; }
  main { max-width: 960px; margin: 0 auto; padding: 16px; display: grid; gap: 16px; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); }
  article { background: #fff; border-radius: 10px; overflow: hidden; box-shadow: 0 1px 3px rgba(0,0,0,.12); display: flex; flex-direction: column; }
  .swatch { height: 110px; display: flex; align-items: flex-end; padding: 10px; color: #fff; font-weight: 700; font-size: 13px; text-transform: uppercase; letter-spacing: 1px; }
  .body { padding: 12px 14px 16px; flex: 1; display: flex; flex-direction: column; }
  h2 { font-size: 17px; margin: 0 0 6px; }
  .blurb { margin: 0 0 12px; color: #555; font-size: 14px; flex: 1; }
  .price { font-weight: 700; font-size: 18px; color: #243b53; }
  footer { text-align: center; color: #777; font-size: 13px; padding: 8px 16px 32px; }
`;

export function renderShopPage(): string {
  const cards = PRODUCTS.map(
    (p) => `<article>
      <div class="swatch" style="background: linear-gradient(135deg, ${p.colour}, #243b53)">Tarvola gear</div>
      <div class="body"><h2>${escapeXml(p.name)}</h2><p class="blurb">${escapeXml(p.blurb)}</p>
      <span class="price">$${p.price.toFixed(2)}</span></div>
    </article>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvola Shop</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Tarvola Shop</h1><p>Gear for your next guided climb</p></header>
<main>
${cards}
</main>
<footer>Prices in US dollars. Orders are taken at the front desk of your guide's meeting point.</footer>
</body>
</html>
`;
}

export const shopRoutes = routesPlugin([], async (app) => {
  const page = renderShopPage();
  app.get('/shop', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(page),
  );
});
