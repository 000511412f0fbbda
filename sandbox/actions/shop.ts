import type { Action, Ctx, ShopRow } from './registry';
import { ApiError, bad, denied } from '../domain/errors';
import { refCode } from '../domain/auth';
import { SHOP_KINDS, shopRecord, userRecord } from '../store/records';
import { sniffImage, storeImage } from '../http/images';
import { normalPhone, PHONE_RE, stamp } from '../domain/util';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

const me: Action = {
  name: 'merchant_me',
  method: 'GET',
  auth: 'user',
  handler(ctx) {
    return {
      user: userRecord(ctx.user),
      merchant: ctx.shop ? shopRecord(ctx.shop, ctx.baseUrl) : null,
      role: ctx.role ?? null,
      rate: ctx.opts.rate,
      min_iqd: ctx.opts.minIqd,
      max_iqd: ctx.opts.maxIqd,
      categories: [...SHOP_KINDS],
    };
  },
};

const shopOf = (ctx: Ctx, id: number) => ctx.db.first<ShopRow>('SELECT * FROM shops WHERE id = ?', [id]) as ShopRow;

const saveProfile: Action = {
  name: 'merchant_save_profile',
  method: 'POST',
  auth: 'user',
  schema: {
    name: { type: 'string', required: true, min: 2, max: 80, label: 'The shop name' },
    category: { type: 'enum', values: SHOP_KINDS, required: true, label: 'The kind of shop' },
    phone: { type: 'string', max: 30, label: 'The shop phone' },
    city: { type: 'string', max: 60, label: 'The city' },
    address: { type: 'string', max: 200, label: 'The address' },
    description: { type: 'string', max: 255, multiline: true, label: 'What the shop sells' },
    receipt_footer: { type: 'string', max: 160, label: 'The receipt line' },
  },
  handler(ctx, input) {
    if (ctx.shop && ctx.role !== 'owner') throw denied('Only the owner can change the shop details.');
    if (ctx.shop?.status === 'suspended') throw denied('Your shop is stopped. Contact Ivanto support.');
    const phone = input.phone ? normalPhone(String(input.phone)) : '';
    if (phone && !PHONE_RE.test(phone)) throw bad('Write the shop phone with +964.');
    const v = [
      input.name, input.category, phone, input.city ?? '', input.address ?? '', input.description ?? '', input.receipt_footer ?? '',
    ];
    let id: number;
    if (ctx.shop) {
      id = ctx.shop.id;
      // A refused shop that changes its details goes back to the review queue.
      ctx.db.run(
        `UPDATE shops SET name = ?, category = ?, phone = ?, city = ?, address = ?, description = ?, receipt_footer = ?,
         status = CASE status WHEN 'rejected' THEN 'pending' ELSE status END WHERE id = ?`,
        [...v, id],
      );
    } else {
      id = ctx.db.tx(() => {
        const r = ctx.db.run(
          `INSERT INTO shops (owner_id, name, category, phone, city, address, description, receipt_footer, status, static_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
          [ctx.user.id, ...v, refCode(12), stamp(ctx.now)],
        );
        ctx.db.run("INSERT INTO members (user_id, shop_id, role) VALUES (?, ?, 'owner')", [ctx.user.id, r.id]);
        return r.id;
      });
    }
    return { merchant: shopRecord(shopOf(ctx, id), ctx.baseUrl), role: 'owner' };
  },
};

const setLogo: Action = {
  name: 'merchant_set_logo',
  method: 'MULTIPART',
  auth: 'shop',
  roles: ['owner'],
  handler(ctx) {
    const f = ctx.file;
    if (!f || f.field !== 'logo') throw bad('Send the picture as the file "logo".');
    if (f.bytes.length === 0) throw bad('The picture is empty.');
    if (f.bytes.length > MAX_LOGO_BYTES) throw new ApiError(413, 'The logo can be at most 2 MB.');
    const mime = sniffImage(f.bytes);
    if (!mime) throw bad('The logo must be a PNG, JPEG or WebP picture.');
    const key = ctx.db.tx(() => {
      const k = storeImage(ctx.db, 'logo', mime, f.bytes);
      ctx.db.run("DELETE FROM images WHERE key = ? AND kind = 'logo'", [ctx.shop.logo]);
      ctx.db.run('UPDATE shops SET logo = ? WHERE id = ?', [k, ctx.shop.id]);
      return k;
    });
    return { logo: key, merchant: shopRecord(shopOf(ctx, ctx.shop.id), ctx.baseUrl) };
  },
};

export const shopActions: Action[] = [me, saveProfile, setLogo];
