// A form sent with the keyboard's Enter or "Go" key: the field being typed in
// is left first, so its check on leaving runs (and sets its flag) before the
// form's operation reads the flags, as when a finger taps the button.
export function afterLeavingField(run: () => void): () => void {
  return () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    run();
  };
}
