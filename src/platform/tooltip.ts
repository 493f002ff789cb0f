// A button's tooltip on the phone: a long press shows its name, as Android's own tooltips do.
export type TooltipProps = { onLongPress?: () => void; ref?: (node: unknown) => void };

export function tooltipProps(label: string, hint: (text: string) => void): TooltipProps {
  return { onLongPress: () => hint(label) };
}
