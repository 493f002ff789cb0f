// The stack on the web. The native stack's web view shows one screen at a time with no transition,
// as this one does, but it imports the header's whole kit (React Navigation's elements, with a
// colour library, images and, through its background, react-native-web's Animated) although every
// screen here draws its own title bar; with what came with it, about 40 kB (brotli) of the login
// form's first load on a slow line. This view keeps what the app relies on:
// the stack router and its actions, screens under the focused one kept mounted and hidden, and
// the theme's background. Its router also
// lists the side menu's layer for the browser's history (stack_layers.ts), once the board's
// chunk that holds it is in: no menu is drawn before.
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { board } from '@/screens/chunks';

type Options = NativeStackNavigationOptions;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

type SceneDescriptor = Descriptor<Options, NavigationProp<ParamListBase>, RouteProp<ParamListBase>>;

/** Presentations that leave the screen below them in sight. */
const SEE_THROUGH = new Set(['transparentModal', 'containedTransparentModal']);

const seeThrough = (descriptor: SceneDescriptor | undefined) => {
  const presentation = descriptor?.options.presentation;
  return presentation !== undefined && SEE_THROUGH.has(presentation);
};

/**
 * The stack router, whose actions the layered one (stack_layers.ts) takes from when the board's
 * chunk is in; a state without layers is the same for both.
 */
function WebStackRouter(options: StackRouterOptions): ReturnType<typeof StackRouter> {
  const plain = StackRouter(options);
  let layered: typeof plain | undefined;
  return {
    ...plain,
    getStateForAction(state, action, config) {
      layered ??= board.loaded?.LayeredStackRouter(options) as typeof plain | undefined;
      return (layered ?? plain).getStateForAction(state, action, config);
    },
  };
}

function WebStack(props: Props) {
  const { state, descriptors, render } = useNavigationBuilder(WebStackRouter, props);
  // The screens from the last opaque one up to the focused one are in sight.
  let lowestShown = state.index;
  while (lowestShown > 0 && seeThrough(descriptors[state.routes[lowestShown].key])) lowestShown--;
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, i) => (
        <Scene
          key={route.key}
          descriptor={descriptors[route.key]}
          focused={i === state.index}
          below={i < lowestShown || i > state.index}
        />
      ))}
    </View>,
  );
}

const Scene = memo(function Scene({
  descriptor,
  focused,
  below,
}: {
  descriptor: SceneDescriptor;
  focused: boolean;
  /** Under the screens in sight: kept mounted, not drawn. */
  below: boolean;
}) {
  const { colors } = useTheme();
  const { options } = descriptor;
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: seeThrough(descriptor) ? 'transparent' : colors.background },
        below && styles.below,
      ]}
    >
      <View style={[styles.fill, options.contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  below: { display: 'none' },
});

export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStack)(config)) as typeof createNativeStackNavigator;
