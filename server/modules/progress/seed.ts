import { newId, nowText } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { RELEASED } from './schema.js';

interface TaskProduct {
  code: string;
  orderCode: string;
  name: string;
  number: string;
  spec: string | null;
  created: string;
  finished: number;
  steps: number;
}

const DAY = 24 * 60 * 60 * 1000;

/** Units in a batch number such as "KYN28-2405-<021-028>"; a single cabinet otherwise. */
function unitsOf(productNumber: string): number {
  const run = /<(\d+)-(\d+)>/.exec(productNumber);
  return run ? Number(run[2]) - Number(run[1]) + 1 : 1;
}

/**
 * One work product for each product the task seed makes, in every production state. Products
 * under way take, now and then, the finished line of a sub-assembly beside their own (two or
 * three lines in all). One product was withdrawn after its release; two more are not yet
 * released and never reach the phone.
 */
export function seedProgress({ db }: SeedCtx): void {
  const products = db
    .prepare(
      `SELECT product_code AS code, max(order_code) AS orderCode, max(product_name) AS name,
         max(product_number) AS number, max(specifications) AS spec, min(issue_time) AS created,
         sum(status IN ('4', '5')) AS finished, count(*) AS steps
       FROM work_task GROUP BY product_code ORDER BY min(issue_time) DESC, min(rowid) DESC`,
    )
    .all() as TaskProduct[];
  if (!products.length) return;
  const addProduct = db.prepare(
    `INSERT INTO work_product (pk_id, order_code, product_name, product_code, num, unit, specifications,
       release_state, withdrawn, create_time)
     VALUES (?, ?, ?, ?, ?, '台', ?, ?, ?, ?)`,
  );
  const addLine = db.prepare('INSERT INTO work_product_line (product_id, line_no, task_product_code) VALUES (?, ?, ?)');
  const add = (
    p: TaskProduct,
    lines: string[],
    { release = RELEASED, withdrawn = 0, orderCode = p.orderCode } = {},
  ) => {
    const pkId = newId();
    addProduct.run(pkId, orderCode, p.name, p.number, unitsOf(p.number), p.spec, release, withdrawn, p.created);
    lines.forEach((code, i) => addLine.run(pkId, i + 1, code));
  };

  const done = products.filter((p) => p.finished === p.steps);
  let underWay = 0;
  for (const p of products) {
    const lines = [p.code];
    if (done.length && p.finished > 0 && p.finished < p.steps) {
      const k = underWay++;
      const extra = k % 7 === 1 ? 2 : k % 3 === 0 ? 1 : 0;
      for (let i = 0; i < extra; i++) lines.push(done[(k + i) % done.length].code);
    }
    add(p, lines);
  }

  const at = (daysAgo: number) => nowText(new Date(Date.now() - daysAgo * DAY));
  const stamp = (daysAgo: number, n: number) =>
    `SC${at(daysAgo).slice(0, 10).replaceAll('-', '')}${String(90 + n).padStart(3, '0')}`;
  const [first] = done.length ? done : products;
  add({ ...first, created: at(4) }, [first.code], { withdrawn: 1, orderCode: stamp(4, 1) });
  add({ ...products[0], created: at(0) }, [], { release: 0, orderCode: stamp(0, 2) });
  add({ ...products[1 % products.length], created: at(0) }, [], { release: 1, orderCode: stamp(0, 3) });
}
