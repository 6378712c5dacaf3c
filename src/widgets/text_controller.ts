import { useEffect, useState } from 'react';

import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../core/use_notifier';

/** Holds a field's text; owned by the screen, so the text outlives redraws of the field. */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** A controller made when the screen is first shown and released when it closes. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's current text, redrawing when it changes. */
export function useControllerText(controller: TextController): string {
  return useNotifier(controller, (c) => c.text);
}
