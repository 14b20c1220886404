// Test support: a stock change made by another till, straight on the sandbox, as `userId`.

/** The item's stock as the sandbox holds it after the change. */
export async function changeStockElsewhere(
  userId: string,
  businessId: string,
  itemId: string,
  delta: number,
): Promise<number> {
  const api = process.env.E2E_API_BASE!;
  const { token } = (await (
    await fetch(`${api}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    })
  ).json()) as { token: string };
  const res = await fetch(`${api}/v1/businesses/${businessId}/menu/${itemId}/stock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-app-version': '9.9.9' },
    body: JSON.stringify({ delta, reason: 'purchase' }),
  });
  if (!res.ok) throw new Error(`the stock change answered ${res.status}`);
  return ((await res.json()) as { item: { stock: number } }).item.stock;
}
