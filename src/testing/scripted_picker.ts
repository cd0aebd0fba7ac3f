import type { ImagePicker, PickedImage } from '../services/image_picker';

/** A gallery whose choices a test lines up: a picture, null for a cancelled choice, or a failure. */
export class ScriptedPicker implements ImagePicker {
  readonly choices: (PickedImage | null | Error)[] = [];
  asked = 0;

  pickImage(): Promise<PickedImage | null> {
    this.asked += 1;
    const choice = this.choices.shift() ?? null;
    return choice instanceof Error ? Promise.reject(choice) : Promise.resolve(choice);
  }
}
