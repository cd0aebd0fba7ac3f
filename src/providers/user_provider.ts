import { asObject } from '../models/json_reading';
import type { NextPageBuilder, ScreenContext } from '../services/alerts';
import type { ImagePicker, PickedImage } from '../services/image_picker';
import { QueryHolder, type HolderDeps } from './query_holder';
import { FAILURE, isSuccess, pathPart, ServiceFailure, signedIn, type UploadPicture } from './service';

export type UserDeps = HolderDeps & { picker: ImagePicker };

/** The gallery gave nothing: nothing is sent and nothing is shown. */
export class NoPictureChosen extends Error {
  constructor() {
    super('No picture was chosen');
    this.name = 'NoPictureChosen';
  }
}

// The browser's picker hands over the file itself; a phone's gives its address.
const uploadForm = (picked: PickedImage): UploadPicture =>
  picked.file
    ? { blob: picked.file, name: picked.name, type: picked.type, base64: picked.base64 }
    : { uri: picked.uri, name: picked.name, type: picked.type, base64: picked.base64 };

/** Changes an account on the service: a text field (name, a customer's debt) or the picture. */
export class UserProvider extends QueryHolder {
  /** The picture chosen last; the profile tabs show it instead of the stored one while it is set. */
  image: PickedImage | undefined = undefined;
  private updating = 0;
  private uploading = 0;

  constructor(protected override readonly deps: UserDeps) {
    super(deps);
  }

  /** A save or debt change is under way: its button ignores presses meanwhile. */
  get isUpdating(): boolean {
    return this.updating > 0;
  }

  /** A picture is going up. */
  get isUploading(): boolean {
    return this.uploading > 0;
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
  ): Promise<Record<string, unknown>> {
    const current = this.guard();
    return this.whileBusy(
      (step) => (this.updating += step),
      () =>
        this.change(context, current, async () => {
          const reply = await this.deps.service.checkedReply(
            {
              method: 'PUT',
              path: `/api/users/${pathPart(id)}`,
              headers: signedIn(this.accessToken),
              body,
            },
            FAILURE.createOrder,
          );
          current();
          if (!isSuccess(reply.status)) throw new ServiceFailure(FAILURE.createOrder, reply.status);
          const updated = asObject(reply.body, 'reply');
          this.deps.alerts.showSuccessAlert(context, 'successfullyUpdated', next);
          this.notifyListeners();
          return updated;
        }),
    );
  }

  /**
   * Lets the user choose a picture from the gallery, keeps it in `image` at once, and uploads it.
   * Ends once the whole reply is in: a 2xx shows "successfullyUpdated" (its "ok" opens `next`) and
   * gives the reply text; a refusal or failure shows "somethingWentWrong". A cancelled choice clears
   * `image` and ends with NoPictureChosen, showing nothing.
   */
  async updateUserImage(context: ScreenContext, next: NextPageBuilder): Promise<string> {
    const current = this.guard();
    const picked = await this.deps.picker.pickImage().catch((failure: unknown) => {
      current();
      this.deps.alerts.showErrorAlert(context, 'somethingWentWrong');
      throw failure;
    });
    current();
    this.image = picked ?? undefined;
    this.notifyListeners();
    if (!picked) throw new NoPictureChosen();
    return this.whileBusy(
      (step) => (this.uploading += step),
      () =>
        this.change(context, current, async () => {
          const reply = await this.deps.service.uploadPicture(
            '/api/userImageUpload',
            this.accessToken,
            uploadForm(picked),
            { onHead: (status) => this.deps.log(String(status)), onPiece: (piece) => this.deps.log(piece) },
          );
          current();
          if (!isSuccess(reply.status)) throw new ServiceFailure(FAILURE.uploadImage, reply.status);
          this.deps.alerts.showSuccessAlert(context, 'successfullyUpdated', next);
          return reply.text;
        }),
    );
  }
}
