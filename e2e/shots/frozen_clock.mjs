// Loaded into the shots job's sandbox servers (through NODE_OPTIONS): their clock stands still
// at SHOTS_NOW, so every reseeded store holds the same history at the same times, whenever the
// job runs. Dates built from a given time are left as they are.
const fixed = Number(process.env.SHOTS_NOW);
if (!Number.isFinite(fixed)) throw new Error('SHOTS_NOW must be a time in milliseconds.');

const RealDate = Date;
class FrozenDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(fixed);
    else super(...args);
  }

  static now() {
    return fixed;
  }
}
globalThis.Date = FrozenDate;
