// A button's tooltip in a browser: the element's own title, shown on hover. react-native-web
// passes no title prop through, so it is set on the element itself.
import type { TooltipProps } from './tooltip';

export type { TooltipProps } from './tooltip';

export function tooltipProps(label: string, _hint: (text: string) => void): TooltipProps {
  return {
    ref: (node) => {
      if (node instanceof HTMLElement) node.title = label;
    },
  };
}
