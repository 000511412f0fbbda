/*
 * Lets a signed-in user read their own account and shop, create a shop or edit the one they have,
 * and set its logo. The handlers take the caller's user, shop and role from ctx. The two that
 * write fetch the shop row again before answering, since ctx.shop was loaded before the change.
 */
import { serve, type Ctx, type ShopRow } from './registry';
import * as defs from '../../protocol/actions/shop';
import { ApiError, bad, denied } from '../domain/errors';
import { refCode } from '../domain/auth';
import { shopRecord, userRecord } from '../store/records';
import { SHOP_KINDS } from '../../protocol/actions/shop';
import { sniffImage, storeImage } from '../http/images';
import { normalPhone, stamp } from '../domain/util';
import { PHONE_RE } from '../../protocol/schema';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

const me = serve(defs.me, {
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
});

const shopOf = (ctx: Ctx, id: number) => ctx.db.first<ShopRow>('SELECT * FROM shops WHERE id = ?', [id]) as ShopRow;

const saveProfile = serve(defs.saveProfile, {
  auth: 'user',
  handler(ctx, input) {
    // A user with no shop passes both checks and goes on to create one; with a shop, only its
    // owner gets through.
    if (ctx.shop && ctx.role !== 'owner') throw denied('Only the owner can change the shop details.');
    if (ctx.shop?.status === 'suspended') throw denied('Your shop is stopped. Contact Ivanto support.');
    // A missing or empty phone is stored as ''. Otherwise the pattern is tested on the normalised
    // form, which is the one saved.
    const phone = input.phone ? normalPhone(String(input.phone)) : '';
    if (phone && !PHONE_RE.test(phone)) throw bad('Write the shop phone with +964.');
    // Bound by position in both statements below, so this order must match their column lists from
    // name to receipt_footer.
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
      // The shop and its owner's membership are written together, so a failed second insert leaves
      // no shop without an owner.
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
    // 'owner' holds on both paths: other roles were refused above, and a new shop's creator has
    // just been inserted as owner.
    return { merchant: shopRecord(shopOf(ctx, id), ctx.baseUrl), role: 'owner' as const };
  },
});

const setLogo = serve(defs.setLogo, {
  auth: 'shop',
  roles: ['owner'],
  handler(ctx) {
    const f = ctx.file;
    if (!f || f.field !== 'logo') throw bad('Send the picture as the file "logo".');
    if (f.bytes.length === 0) throw bad('The picture is empty.');
    if (f.bytes.length > MAX_LOGO_BYTES) throw new ApiError(413, 'The logo can be at most 2 MB.');
    // The type is read from the bytes themselves, not from what the upload says about itself.
    const mime = sniffImage(f.bytes);
    if (!mime) throw bad('The logo must be a PNG, JPEG or WebP picture.');
    // One transaction, so if a step fails the old picture and the shop's reference to it both
    // stay.
    const key = ctx.db.tx(() => {
      const k = storeImage(ctx.db, 'logo', mime, f.bytes);
      ctx.db.run("DELETE FROM images WHERE key = ? AND kind = 'logo'", [ctx.shop.logo]);
      ctx.db.run('UPDATE shops SET logo = ? WHERE id = ?', [k, ctx.shop.id]);
      return k;
    });
    return { logo: key, merchant: shopRecord(shopOf(ctx, ctx.shop.id), ctx.baseUrl) };
  },
});

export const shopActions = [me, saveProfile, setLogo];
