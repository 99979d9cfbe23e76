// The demo's seed: three warehouses in three cities, four couriers and a bit over a hundred
// orders across all statuses, with Ukrainian, Romanian and Russian names and addresses.
import type {
  BasketLineRecord,
  BasketStatus,
  CourierRecord,
  DeliveryType,
  FeedbackType,
  OrderRecord,
  OrderStatus,
  PaymentType,
  SeedData,
  ShippingAddress,
  WarehouseRecord,
} from './db';
import { DEMO_PHONES } from './config';

/** A small deterministic generator (mulberry32), so that every reset gives the same orders. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo);
const round2 = (x: number) => Math.round(x * 100) / 100;

// eslint-disable-next-line import-x/no-unused-modules -- the tests name the seeded warehouse by it
export const KYIV = 1;
const CHISINAU = 2;
const ODESA = 3;

export const WAREHOUSES: readonly WarehouseRecord[] = [
  {
    id: KYIV,
    name: 'Склад Київ, Поділ',
    address: 'вул. Верхній Вал, 24',
    city: 'Київ',
    phone: '+380441234567',
    latitude: '50.4652',
    longitude: '30.5136',
  },
  {
    id: CHISINAU,
    name: 'Depozit Chișinău Centru',
    address: 'bd. Ștefan cel Mare și Sfânt 126',
    city: 'Chișinău',
    phone: '+37322212345',
    latitude: '47.0268',
    longitude: '28.8309',
  },
  {
    id: ODESA,
    name: 'Склад Одесса, Пересыпь',
    address: 'ул. Николаевская дорога, 5',
    city: 'Одесса',
    phone: '+380482345678',
    latitude: '46.5123',
    longitude: '30.7245',
  },
];

const COURIERS: readonly CourierRecord[] = [
  {
    phone: DEMO_PHONES.courier,
    name: 'Андрій Мельник',
    allowed: true,
    lang: null,
    warehouseIds: [KYIV, ODESA],
  },
  {
    phone: DEMO_PHONES.secondCourier,
    name: 'Ion Popescu',
    allowed: true,
    lang: null,
    warehouseIds: [CHISINAU],
  },
  {
    phone: DEMO_PHONES.colleague,
    name: 'Олег Савченко',
    allowed: true,
    lang: null,
    warehouseIds: [KYIV],
  },
  {
    phone: DEMO_PHONES.refused,
    name: 'Петро Гнатюк',
    allowed: false,
    lang: null,
    warehouseIds: [KYIV],
  },
];

interface Product {
  id: number;
  name: string;
  image: string;
  price: number;
  weight: boolean;
}

const p = (id: number, name: string, image: string, price: number, weight = false): Product => ({
  id,
  name,
  image,
  price,
  weight,
});

/** Each picture is drawn by media.ts; the file name is the product's slug. */
const CATALOGUE: Record<number, readonly Product[]> = {
  [KYIV]: [
    p(101, 'Молоко 2,5% 900 г', 'products/milk.png', 38.9),
    p(102, 'Хліб житній «Бородинський» 400 г', 'products/bread.png', 29.5),
    p(103, 'Яблука Голден', 'products/apples.png', 42, true),
    p(104, 'Банани', 'products/bananas.png', 54.9, true),
    p(105, 'Сир твердий «Голландський» 45%', 'products/cheese.png', 389, true),
    p(106, 'Кефір 1% 870 г', 'products/kefir.png', 36.4),
    p(107, 'Масло вершкове 82,5% 200 г', 'products/butter.png', 89.9),
    p(108, 'Яйця курячі С1, 10 шт', 'products/eggs.png', 62.5),
    p(109, 'Шоколад чорний 72% какао 100 г', 'products/chocolate.png', 52.3),
    p(110, 'Олія соняшникова нерафінована 1 л', 'products/oil.png', 74),
    p(111, 'Помідори рожеві', 'products/tomatoes.png', 89, true),
    p(112, 'Картопля молода', 'products/potatoes.png', 24, true),
    p(113, 'Мед гречаний натуральний 500 г', 'products/honey.png', 145),
  ],
  [CHISINAU]: [
    p(201, 'Pâine albă feliată 500 g', 'products/bread.png', 12.5),
    p(202, 'Brânză de oi maturată', 'products/cheese.png', 165, true),
    p(203, 'Roșii cherry 250 g', 'products/tomatoes.png', 34.9),
    p(204, 'Mere Idared', 'products/apples.png', 18.5, true),
    p(205, 'Cașcaval „Rucăr” 400 g', 'products/cheese.png', 79.9),
    p(206, 'Apă minerală carbogazoasă „Borjomi” 0,5 l', 'products/water.png', 24.9),
    p(207, 'Lapte de vacă 3,2% 1 l', 'products/milk.png', 21.4),
    p(208, 'Ouă de găină, 10 buc.', 'products/eggs.png', 27.9),
    p(209, 'Cafea măcinată „Jacobs” 250 g', 'products/coffee.png', 69.9),
    p(210, 'Ciocolată neagră 70% 90 g', 'products/chocolate.png', 25.5),
    p(211, 'Cartofi', 'products/potatoes.png', 9.9, true),
  ],
  [ODESA]: [
    p(301, 'Вода минеральная «Куяльник» 1,5 л', 'products/water.png', 21),
    p(302, 'Гречка ядрица 1 кг', 'products/buckwheat.png', 58),
    p(303, 'Кофе молотый «Жокей» 250 г', 'products/coffee.png', 139.9),
    p(304, 'Чай чёрный «Ахмад» 100 пакетиков', 'products/tea.png', 164),
    p(305, 'Куриное филе охлаждённое', 'products/chicken.png', 179, true),
    p(306, 'Огурцы тепличные', 'products/cucumbers.png', 64.9, true),
    p(307, 'Молоко 3,2% 900 г', 'products/milk.png', 41.5),
    p(308, 'Хлеб «Украинский» нарезной', 'products/bread.png', 27),
    p(309, 'Бананы', 'products/bananas.png', 56.9, true),
    p(310, 'Сыр «Российский» 50%', 'products/cheese.png', 359, true),
  ],
};

/** Lines that show the picture rules: no picture at all (the bare media folder) and the back end's not-found picture. */
const WITHOUT_PICTURE = p(901, 'Пакет-майка', '', 2);
const NOT_FOUND_PICTURE = p(902, 'Серветки паперові, 100 шт', 'not_found.png', 18.5);

interface City {
  streets: readonly string[];
  customers: readonly string[];
  notes: readonly string[];
  collectors: readonly string[];
  phonePrefix: string;
  city: string;
  shipping: readonly number[];
}

const CITIES: Record<number, City> = {
  [KYIV]: {
    city: 'Київ',
    phonePrefix: '+38067',
    streets: [
      'вул. Хрещатик, 15, кв. 8',
      'просп. Перемоги, 37',
      'вул. Саксаганського, 121, кв. 44',
      'вул. Велика Васильківська, 72',
      'бульв. Лесі Українки, 26, кв. 3',
      'вул. Антоновича, 48',
      'вул. Ярославів Вал, 9',
      'просп. Берестейський, 65',
      'вул. Січових Стрільців, 52, кв. 17',
      'вул. Михайла Грушевського, 28',
      'вул. Оболонська набережна, 7, корп. 2',
      'вул. Ґонти, 3, кв. 61',
      'вул. Львівська, 22, під’їзд 2',
    ],
    customers: [
      'olena.kovalenko',
      'taras.shevchuk',
      'iryna.bondar',
      'mykola.tkachenko',
      'oksana.lysenko',
      'yurii.kravets',
      'halyna.moroz',
      'bohdan.savchuk',
    ],
    notes: [
      'Подзвоніть за 10 хвилин до приїзду',
      'Домофон не працює, телефонуйте',
      'Залиште біля дверей',
      'Код під’їзду 45К',
      'Є собака, не лякайтеся 🙂',
      '',
      '',
    ],
    collectors: ['picker.iryna', 'picker.vasyl'],
    shipping: [0, 35, 49.5],
  },
  [CHISINAU]: {
    city: 'Chișinău',
    phonePrefix: '+37369',
    streets: [
      'str. Alexandru cel Bun 47, ap. 12',
      'bd. Dacia 23/1',
      'str. Mihai Eminescu 50',
      'str. București 68, ap. 4',
      'str. Ismail 86',
      'bd. Moscova 14/2, ap. 33',
      'str. Vasile Alecsandri 121',
      'str. Petru Rareș 36',
      'bd. Traian 9, ap. 71',
      'str. Ștefan Neaga 12',
    ],
    customers: [
      'ana.rusu',
      'mihai.ceban',
      'elena.munteanu',
      'ion.lungu',
      'cristina.țurcanu',
      'andrei.moraru',
    ],
    notes: [
      'Sunați înainte de livrare, vă rog',
      'Interfonul nu funcționează',
      'Lăsați comanda la recepție',
      'Etajul 5, fără lift',
      '',
      '',
    ],
    collectors: ['picker.mihaela', 'picker.dumitru'],
    shipping: [0, 25],
  },
  [ODESA]: {
    city: 'Одесса',
    phonePrefix: '+38048',
    streets: [
      'ул. Дерибасовская, 12, кв. 5',
      'ул. Пушкинская, 44',
      'просп. Шевченко, 8, кв. 91',
      'ул. Большая Арнаутская, 23',
      'Французский бульвар, 60',
      'ул. Екатерининская, 17',
      'ул. Канатная, 98',
      'ул. Малая Арнаутская, 71, кв. 12',
    ],
    customers: [
      'natalia.petrova',
      'sergey.volkov',
      'marina.kuznetsova',
      'dmitry.orlov',
      'yulia.sokolova',
    ],
    notes: ['Позвоните за полчаса', 'Третий этаж, без лифта', 'Оставьте у консьержа', '', ''],
    collectors: ['picker.sergey', 'picker.alla'],
    shipping: [0, 40],
  },
};

/** Orders far from their store: one beyond the map's 500 km framing step, one with no route at all. */
const FAR_ADDRESSES: readonly Omit<ShippingAddress, 'id' | 'phone'>[] = [
  {
    address: 'ul. Marszałkowska 104, Warszawa',
    city: 'Warszawa',
    latitude: '52.2297',
    longitude: '21.0122',
  },
  { address: 'Rua Augusta 100, Lisboa', city: 'Lisboa', latitude: '38.7101', longitude: '-9.1366' },
];

interface Plan {
  warehouse: number;
  status: OrderStatus;
  courier?: string;
  delivery?: DeliveryType;
  noAddress?: boolean;
  far?: number;
}

function plans(): Plan[] {
  const out: Plan[] = [];
  const add = (n: number, s: Plan) => {
    for (let i = 0; i < n; i++) out.push({ ...s });
  };
  const main = DEMO_PHONES.courier;
  const second = DEMO_PHONES.secondCourier;
  const colleague = DEMO_PHONES.colleague;
  // The main courier (Kyiv and Odesa): several pages in each of the four list filters.
  add(17, { warehouse: KYIV, status: 'ready_to_delivery' });
  add(6, { warehouse: ODESA, status: 'ready_to_delivery' });
  add(1, { warehouse: KYIV, status: 'ready_to_delivery', noAddress: true });
  add(1, { warehouse: ODESA, status: 'ready_to_delivery', noAddress: true });
  add(1, { warehouse: KYIV, status: 'ready_to_delivery', far: 0 });
  add(1, { warehouse: KYIV, status: 'ready_to_delivery', far: 1 });
  add(10, { warehouse: KYIV, status: 'delivery_in_process', courier: main });
  add(5, { warehouse: ODESA, status: 'delivery_in_process', courier: main });
  add(10, { warehouse: KYIV, status: 'completed', courier: main });
  add(5, { warehouse: ODESA, status: 'completed', courier: main });
  add(8, { warehouse: KYIV, status: 'client_does_not_pickup', courier: main });
  add(4, { warehouse: ODESA, status: 'client_does_not_pickup', courier: main });
  add(1, { warehouse: KYIV, status: 'returned', courier: main });
  add(1, { warehouse: ODESA, status: 'delivered', courier: main });
  // A colleague in Kyiv: these never show under "only mine" for the main courier.
  add(3, { warehouse: KYIV, status: 'delivery_in_process', courier: colleague });
  add(4, { warehouse: KYIV, status: 'completed', courier: colleague });
  // Orders that are not (yet) the couriers' business.
  add(2, { warehouse: KYIV, status: 'ready_to_delivery', delivery: 'pickup', noAddress: true });
  add(1, { warehouse: ODESA, status: 'ready_to_delivery', delivery: 'pickup', noAddress: true });
  add(2, { warehouse: KYIV, status: 'new_order' });
  add(1, { warehouse: ODESA, status: 'new_order' });
  add(2, { warehouse: KYIV, status: 'complectation' });
  add(1, { warehouse: ODESA, status: 'complectation' });
  add(1, { warehouse: KYIV, status: 'canceled' });
  add(1, { warehouse: ODESA, status: 'canceled' });
  add(1, { warehouse: KYIV, status: 'waiting_for_payment' });
  add(1, { warehouse: KYIV, status: 'waiting_for_customer' });
  add(1, { warehouse: ODESA, status: 'paid' });
  // The second courier (Chișinău).
  add(9, { warehouse: CHISINAU, status: 'ready_to_delivery' });
  add(4, { warehouse: CHISINAU, status: 'delivery_in_process', courier: second });
  add(5, { warehouse: CHISINAU, status: 'completed', courier: second });
  add(3, { warehouse: CHISINAU, status: 'client_does_not_pickup', courier: second });
  add(1, { warehouse: CHISINAU, status: 'ready_to_delivery', delivery: 'pickup', noAddress: true });
  add(2, { warehouse: CHISINAU, status: 'new_order' });
  add(1, { warehouse: CHISINAU, status: 'complectation' });
  add(1, { warehouse: CHISINAU, status: 'canceled' });
  return out;
}

const FINISHED: ReadonlySet<OrderStatus> = new Set([
  'completed',
  'client_does_not_pickup',
  'canceled',
  'returned',
  'delivered',
]);
const EARLY: ReadonlySet<OrderStatus> = new Set([
  'new_order',
  'complectation',
  'waiting_for_payment',
  'waiting_for_customer',
  'paid',
]);

/** ISO-8601 in the stores' time zone (+02:00), as the real back end writes it. */
function isoLocal(t: Date): string {
  const shifted = new Date(t.getTime() + 2 * 3600_000);
  return `${shifted.toISOString().slice(0, 19)}+02:00`;
}

function lineStatus(r: Rand, status: OrderStatus): BasketStatus {
  if (status === 'new_order') return 'new_item';
  if (status === 'complectation') return r() < 0.5 ? 'draft' : 'collected';
  if (EARLY.has(status)) return 'draft';
  return 'collected';
}

export interface GeneratedOrder {
  order: Omit<OrderRecord, 'id'>;
  lines: Omit<BasketLineRecord, 'id' | 'orderId'>[];
}

/** One order for `warehouse` in `status`, created at `createdAt`. */
export function generateOrder(
  r: Rand,
  plan: Plan,
  createdAt: Date,
  addressId: number,
): GeneratedOrder {
  const w = WAREHOUSES.find((x) => x.id === plan.warehouse)!;
  const city = CITIES[plan.warehouse]!;
  const products = CATALOGUE[plan.warehouse]!;
  const status = plan.status;
  const delivery = plan.delivery ?? 'courier';
  const payment: PaymentType = r() < 0.55 ? 'card' : 'cash';
  const customer = pick(r, city.customers);

  const count = 1 + Math.floor(r() * 12);
  const lines: Omit<BasketLineRecord, 'id' | 'orderId'>[] = [];
  const used = new Set<number>();
  for (let i = 0; i < count; i++) {
    let product: Product;
    const roll = r();
    if (plan.warehouse === KYIV && roll < 0.05) product = WITHOUT_PICTURE;
    else if (plan.warehouse === KYIV && roll < 0.09) product = NOT_FOUND_PICTURE;
    else product = pick(r, products);
    if (used.has(product.id) && used.size < products.length) {
      i--;
      continue;
    }
    used.add(product.id);
    const quantity = product.weight
      ? Math.round(between(r, 0.3, 2.5) * 20) / 20
      : 1 + Math.floor(r() * 4);
    let lineState = lineStatus(r, status);
    let qty = quantity;
    // Now and then the picker could not find a product (-1) or the customer removed it.
    if (!EARLY.has(status) && r() < 0.06) qty = -1;
    else if (r() < 0.05) lineState = 'deleted';
    lines.push({
      position: i + 1,
      productId: product.id,
      productName: product.name,
      productImage: product.image,
      productIsWeight: product.weight,
      productBarcode: `48${String(20000000000 + product.id * 7919).padStart(11, '0')}`,
      price: product.price,
      quantity: qty,
      status: lineState,
    });
  }
  const goods = lines
    .filter((l) => l.status !== 'deleted' && l.quantity > 0)
    .reduce((s, l) => s + round2(l.price * l.quantity), 0);
  const shippingAmount = delivery === 'pickup' ? 0 : pick(r, city.shipping);

  let shippingAddress: ShippingAddress | null = null;
  if (!plan.noAddress) {
    const phone = `${city.phonePrefix}${String(1000000 + Math.floor(r() * 8999999))}`;
    if (plan.far !== undefined) {
      shippingAddress = { id: addressId, phone, ...FAR_ADDRESSES[plan.far]! };
    } else {
      const lat = Number(w.latitude) + between(r, -0.05, 0.05);
      const lon = Number(w.longitude) + between(r, -0.07, 0.07);
      shippingAddress = {
        id: addressId,
        address: pick(r, city.streets),
        phone,
        city: city.city,
        latitude: lat.toFixed(6),
        longitude: lon.toFixed(6),
      };
    }
  }

  // Card orders are mostly paid online; cash is collected at the door, so it is paid once delivered.
  let paid = payment === 'card' ? r() < 0.7 : false;
  if (status === 'completed' || status === 'delivered') paid = true;
  if (status === 'new_order' || status === 'waiting_for_payment') paid = false;
  if (status === 'paid') paid = true;

  const pickup = new Date(createdAt.getTime() + (60 + Math.floor(r() * 150)) * 60_000);
  pickup.setUTCMinutes(Math.floor(pickup.getUTCMinutes() / 15) * 15, 0, 0);

  return {
    order: {
      warehouseId: plan.warehouse,
      status,
      deliveryType: delivery,
      paymentType: payment,
      paid,
      shippingAmount,
      totalPrice: round2(goods + shippingAmount),
      customerNote: pick(r, city.notes),
      pickupTime: isoLocal(pickup),
      createdAt: isoLocal(createdAt),
      feedbackType: pick(r, [
        'call',
        'call',
        'no_call_with_replacement',
        'no_call_without_replacement',
      ] as readonly FeedbackType[]),
      customerUsername: customer,
      collectorUsername: status === 'new_order' || r() < 0.08 ? null : pick(r, city.collectors),
      courierPhone: plan.courier ?? null,
      shippingAddress,
      simulated: false,
    },
    lines,
  };
}

const FIRST_ORDER_ID = 1001;

/** The whole seed; deterministic for a given `now` (order times lie in the three days before it). */
export function buildSeed(now: Date = new Date()): SeedData {
  const r = rng(20251220);
  const all = plans();
  // Finished orders are the oldest, orders in delivery come next, ready and early ones are the newest.
  const age = (s: Plan) =>
    FINISHED.has(s.status) ? 0 : s.status === 'delivery_in_process' ? 1 : 2;
  const keyed = all.map((s) => ({ s, k: age(s) + r() * 0.999 }));
  keyed.sort((a, b) => a.k - b.k);
  const orders: OrderRecord[] = [];
  const lines: BasketLineRecord[] = [];
  const span = 3 * 24 * 3600_000;
  let lineId = 5000;
  keyed.forEach(({ s }, i) => {
    const created = new Date(
      now.getTime() - span + Math.round((span - 10 * 60_000) * (i / keyed.length)),
    );
    const id = FIRST_ORDER_ID + i;
    const g = generateOrder(r, s, created, 70000 + i);
    orders.push({ ...g.order, id });
    for (const l of g.lines) lines.push({ ...l, id: ++lineId, orderId: id });
  });
  return {
    warehouses: WAREHOUSES.map((w) => ({ ...w })),
    couriers: COURIERS.map((c) => ({ ...c, warehouseIds: [...c.warehouseIds] })),
    orders,
    lines,
  };
}

/** Every product picture the seed and the simulation refer to. */
export function productPictures(): string[] {
  const names = new Set<string>();
  for (const list of Object.values(CATALOGUE)) for (const x of list) names.add(x.image);
  return [...names];
}
