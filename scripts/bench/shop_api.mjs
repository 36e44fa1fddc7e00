// The shop's API as the benchmark uses it: customers of its own for the screens behind sign-in.
import { benchPassword } from './data.mjs';

async function api(base, method, path, body, token) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

let customerCount = 0;
/** A new customer with one product in the cart. */
export async function customerWithCart(base) {
  const username = `bench${Date.now().toString(36)}${customerCount++}`;
  const password = 'Bench-pass-123';
  const reg = await api(base, 'POST', '/auth/register/', {
    username,
    email: `${username}@example.com`,
    password,
    password2: password,
    first_name: 'Тест',
    last_name: 'Покупатель',
  });
  if (reg.status >= 300) throw new Error(`register: ${JSON.stringify(reg.json)}`);
  const login = await api(base, 'POST', '/auth/login/', { username, password });
  if (login.status !== 200) throw new Error(`login: ${JSON.stringify(login.json)}`);
  const tokens = login.json;
  const { json: page } = await api(base, 'GET', '/items/');
  for (const item of page.results.filter((i) => i.quantity > 0)) {
    const { json: detail } = await api(base, 'GET', `/items/${item.slug}/`);
    const added = await api(
      base,
      'POST',
      '/cart/add/',
      {
        slug: item.slug,
        quantity: 1,
        size: detail?.size?.[0]?.title ?? null,
        color: detail?.colors?.[0]?.title_ru ?? detail?.colors?.[0]?.title ?? null,
      },
      tokens.access,
    );
    if (added.status < 300) return tokens;
  }
  throw new Error('could not put a product into the cart');
}

/** The seeded administrator's sign-in tokens. */
export async function adminTokens(base) {
  const login = await api(base, 'POST', '/auth/login/', {
    username: 'admin',
    password: benchPassword,
  });
  if (login.status !== 200) throw new Error(`admin login: ${JSON.stringify(login.json)}`);
  return login.json;
}

/** A product of the home screen's newest products that is in stock and has sizes to choose. */
export async function productWithSizes(base) {
  const { json: page } = await api(base, 'GET', '/items/?ordering=-created_date&page=1');
  for (const item of page.results.slice(0, 10)) {
    const { json: detail } = await api(base, 'GET', `/items/${item.slug}/`);
    if (detail?.quantity > 0 && detail.size?.length > 0) return detail;
  }
  throw new Error('no product with sizes among the newest');
}
