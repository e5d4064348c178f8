import { obs } from './obs';

/** The state of a text field that the app owns: the screen sends what the user types. */
export class TextFieldState {
  readonly text = obs('');

  clear(): void {
    this.text.value = '';
  }
}
