import type { JsonObject } from '../models/json_reading';
import type { NextPageBuilder, ScreenContext } from '../models/alerts';
import type { ImagePicker, PickedImage } from '../services/image_picker';
import { base64Bytes, MAX_PICTURE_BYTES } from '../models/refusal';
import { BusyFlag, QueryHolder, stillSending, type HolderDeps } from './query_holder';
import { FAILURE, isSuccess, pathPart, RequestFailure, type UploadPicture } from './service';

export type UserDeps = HolderDeps & { picker: ImagePicker };

/** The gallery gave nothing: nothing is sent and nothing is shown. */
const noPictureChosen = (): RequestFailure => new RequestFailure('cancelled', 'No picture was chosen');

// The browser's picker hands over the file itself; a phone's gives its address.
const uploadForm = (picked: PickedImage): UploadPicture =>
  picked.file
    ? { blob: picked.file, name: picked.name, type: picked.type, base64: picked.base64 }
    : { uri: picked.uri, name: picked.name, type: picked.type, base64: picked.base64 };

/** Changes an account on the service: a text field (name, a customer's debt) or the picture. */
export class UserProvider extends QueryHolder {
  /** The picture chosen last; the profile tabs show it instead of the stored one while it is set. */
  image: PickedImage | undefined = undefined;
  private readonly updating = new BusyFlag();
  private readonly uploading = new BusyFlag();

  constructor(protected override readonly deps: UserDeps) {
    super(deps);
  }

  /** A save or debt change is under way; another updateUser meanwhile is refused as "busy". */
  get isUpdating(): boolean {
    return this.updating.isUp;
  }

  /** A picture is going up; another updateUserImage meanwhile is refused without opening the gallery. */
  get isUploading(): boolean {
    return this.uploading.isUp;
  }

  /**
   * Sends `body` for account `id`. Only a 2xx counts: it shows "successfullyUpdated", whose "ok" opens
   * `next`; any failure, a refused 401 included, shows "somethingWentWrong" and ends with it. The
   * session's user record is left alone: screens reload it.
   */
  updateUser(
    context: ScreenContext,
    id: number | string,
    body: Record<string, string>,
    next: NextPageBuilder,
  ): Promise<JsonObject> {
    return this.saveChange(
      context,
      { method: 'PUT', path: `/api/users/${pathPart(id)}`, body },
      FAILURE.createOrder,
      { key: 'successfullyUpdated', next },
      this.updating,
    );
  }

  /**
   * Changes customer `id`'s debt by `amount` (a decrease with its "-"), as a write of the queue: taken,
   * it shows "successfullyUpdated" and gives the reply; without a connection it is kept and sent later
   * ("savedToSendLater") and gives null; a refusal shows why and ends with it.
   */
  changeDebt(
    context: ScreenContext,
    id: number,
    amount: string,
    customerName: string,
    next: NextPageBuilder,
  ): Promise<JsonObject | null> {
    return this.saveWrite(
      context,
      {
        kind: 'debt',
        customerId: id,
        customerName,
        amount,
        name: '',
        description: '',
        body: { user_total_debt: amount },
      },
      { key: 'successfullyUpdated', next },
      this.updating,
    );
  }

  /**
   * Lets the user choose a picture from the gallery, keeps it in `image` at once, and uploads it.
   * Ends once the whole reply is in: a 2xx shows "successfullyUpdated" (its "ok" opens `next`) and
   * gives the reply text; a refusal shows why (a picture over 5 MB is refused before sending), a
   * failure "somethingWentWrong", and either puts back the picture shown before. A cancelled choice
   * clears `image` and ends as "cancelled", showing nothing.
   */
  async updateUserImage(context: ScreenContext, next: NextPageBuilder): Promise<string> {
    if (this.uploading.isUp) throw stillSending();
    const current = this.guard();
    const picked = await this.deps.picker.pickImage().catch((failure: unknown) => {
      current();
      this.deps.alerts.showErrorAlert(context, 'somethingWentWrong');
      throw failure;
    });
    current();
    const before = this.image;
    this.image = picked ?? undefined;
    this.notifyListeners();
    if (!picked) throw noPictureChosen();
    const upload = this.whileBusy(this.uploading, () =>
      this.change(context, current, async () => {
        // Refused here as the service would refuse it, without sending megabytes first.
        if ((picked.file?.size ?? base64Bytes(picked.base64)) > MAX_PICTURE_BYTES)
          throw new RequestFailure('refused', FAILURE.uploadImage, 413);
        const reply = await this.deps.service.uploadPicture(
          '/api/userImageUpload',
          this.accessToken,
          uploadForm(picked),
          { onHead: (status) => this.deps.log(String(status)), onPiece: (piece) => this.deps.log(piece) },
        );
        current();
        if (!isSuccess(reply.status))
          throw new RequestFailure('refused', FAILURE.uploadImage, reply.status, reply.text);
        this.deps.alerts.showSuccessAlert(context, 'successfullyUpdated', next);
        return reply.text;
      }),
    );
    return upload.catch((failure: unknown) => {
      // A picture that was not saved does not stay on the profile as if it were.
      if (current.isCurrent() && this.image === picked) {
        this.image = before;
        this.notifyListeners();
      }
      throw failure;
    });
  }
}
