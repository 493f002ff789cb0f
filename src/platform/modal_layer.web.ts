// In a browser the modal layer itself is the dialog (it takes role="dialog"), so it needs the name.
export const modalLayerProps = (label: string | undefined): Record<string, string> =>
  label === undefined ? {} : { 'aria-label': label };
