/** A phone has no keys for the viewer: its hardware back button closes it through the Modal. */
export function useViewerKeys(
  _active: boolean,
  _keys: { onPrevious(): void; onNext(): void; onClose?(): void },
): void {}
