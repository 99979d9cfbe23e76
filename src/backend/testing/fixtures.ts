// Back-end JSON as the courier service sends it.

export function orderRow(
  id: number | string,
  status = 'ready_to_delivery',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // extra is spread last, so a caller's key replaces a default: { paid: true } wins over paid:
  // false. The spread is shallow, so giving shipping_address replaces the whole address and not
  // single members of it.
  return {
    paid: false,
    created_at: '2024-05-06T07:08:09Z',
    id,
    status,
    pickup_time: '2024-05-06T10:00:00Z',
    shipping_address: {
      id: 4,
      address: 'str. Ștefan cel Mare 1',
      phone: '+37360000000',
      city: 'Chișinău',
      longitude: '28.8',
      latitude: '47.0',
    },
    shipping_amount: 45,
    customer_note: 'ring twice',
    total_price: 120.5,
    feedback_type: 'call',
    delivery_type: 'courier',
    payment_type: 'cash',
    user: { username: 'client' },
    ...extra,
  };
}

export function fullOrder(
  id: number | string,
  status = 'ready_to_delivery',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // extra is not handed to orderRow but spread here, after collector and items, so that it can
  // replace those two as well. The item's total_price agrees with its quantity and price: 3 × 2.5
  // = 7.5.
  return {
    ...orderRow(id, status),
    collector: { username: 'picker' },
    items: [
      {
        status: 'collected',
        id: 91,
        warehouse_id: 7,
        warehouse_name: 'Central',
        product_name: 'Milk',
        product_is_weight: false,
        product_image: 'http://127.0.0.1:8787/media/milk.png',
        price: 2.5,
        product_id: 5,
        product_barcode: '123',
        quantity: 3,
        total_price: 7.5,
      },
    ],
    ...extra,
  };
}

export function store(
  id: number | string,
  latitude = '47.0105',
  longitude = '28.8638',
): Record<string, unknown> {
  // Both coordinates are text, as in the shipping address above.
  return {
    id,
    name: `Store ${id}`,
    address: { address: `Street ${id}`, city: 'Chișinău', phone: '022', latitude, longitude },
  };
}
