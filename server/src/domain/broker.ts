/*
 * Checks what an operator submits, then stores it through the database helpers and the file store
 * held in the service context. Bad input comes back as a refusal with an HTTP-style status, while
 * a failing save or insert rejects the promise. An uploaded picture passes the size and type
 * checks first and then joins the same storing path as a generated one.
 */
import type { ServiceContext } from '../context.js';
import { addCall, addQrImage, listCalls, listQrImages } from '../db/broker.js';
import { type FileContent, IMAGE_KINDS, sniffKind } from '../storage/files.js';
import { type ActionResult, refused, succeeded } from './result.js';

/** What the broker's operators publish: intraday calls and the payment QR picture. */
export class BrokerService {
  constructor(private readonly ctx: ServiceContext) {}

  calls() {
    return listCalls(this.ctx.db);
  }

  qrImages() {
    return listQrImages(this.ctx.db);
  }

  async publishCall(
    title: string,
    description: string,
  ): Promise<ActionResult<{ id: number; title: string; description: string }>> {
    const t = title.trim();
    const d = description.trim();
    if (!t || !d) return refused(422, 'Give a title and a description.');
    if (title.length > 200 || description.length > 2000) {
      return refused(422, 'The call is too long.');
    }
    const id = await addCall(this.ctx.db, t, d, this.ctx.now());
    return succeeded({ id, title: t, description: d }, `Published call #${id}.`);
  }

  /** A new payment QR picture, shown from now on. */
  async setQr(data: Buffer): Promise<ActionResult<{ id: number; image: string }>> {
    if (data.length > this.ctx.config.uploadMaxBytes) {
      return refused(413, 'The picture is too large.');
    }
    // The type is judged from the bytes themselves, so a wrongly named file is still recognised or
    // refused by its content.
    const kind = sniffKind(data);
    if (!kind || !IMAGE_KINDS.includes(kind)) {
      return refused(422, 'The file is not a JPEG, PNG, WebP or GIF picture.');
    }
    return this.addQr({ data, kind });
  }

  /**
   * Does no size or type check of its own; callers vouch for the content.
   */
  async addQr(file: FileContent): Promise<ActionResult<{ id: number; image: string }>> {
    // Saving comes first because the row needs the stored name, and a failed save then leaves no
    // row pointing at a missing picture.
    const image = await this.ctx.files.save('public', file);
    const id = await addQrImage(this.ctx.db, image, this.ctx.now());
    return succeeded({ id, image }, `QR picture #${id} is now shown (${image}).`);
  }

  /** A stand-in picture when none was ever set, so the deposit screen has one to show. */
  async ensureQr(file: () => FileContent): Promise<void> {
    if ((await listQrImages(this.ctx.db)).length > 0) return;
    await this.addQr(file());
  }
}
