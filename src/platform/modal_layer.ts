// On a phone a modal is a window of its own; the dialog inside it carries the name.
export const modalLayerProps = (_label: string | undefined): Record<string, string> => ({});
