/*
 * Runs the moves of `./navigation` on a real native stack in which every scene key draws the same
 * `Probe`, and checks the scene keys and their order. `renderStack` mounts the stack at `splash`,
 * and each probe that draws hands its navigation object to the shared `nav`, through which the
 * tests then move and read the state. `renderStack` therefore has to run before `nav` is used, and
 * moves go through `act` so the stack has redrawn before the next check.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { currentScene, popScene, pushScene, replaceWithNoContent, resetTo, scenesPushed } from './navigation';
import { SceneTable } from './sceneTable';
import { SCENE_KEYS, type SceneNavigation } from './scenes';

const Stack = createNativeStackNavigator();
/**
 * Neither the probe nor the moves look inside it, so a plain object will do; only its identity
 * matters.
 */
const application = { name: 'the shared application record' } as never;
let nav: SceneNavigation;

// A screen that keeps a counter, so a test can see whether it kept its state under a push.
function Probe({ route }: { route: { name: string; params?: Record<string, unknown> } }) {
  const navigation = useNavigation() as SceneNavigation;
  // With no dependency list this runs after each draw of a probe, so a newly pushed scene hands
  // over its own navigation object as soon as it mounts.
  useEffect(() => {
    nav = navigation;
  });
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${route.name}:${count}:${route.params?.pageTitle ?? ''}`}</Text>
    </Pressable>
  );
}

function renderStack() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
        {SCENE_KEYS.map((key) => (
          <Stack.Screen key={key} name={key} component={Probe as never} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stackNames = () => nav.getState().routes.map((r) => r.name);

describe('scene table', () => {
  it('holds the 24 scenes in order, splash first', () => {
    expect(SceneTable.map((s) => s.key)).toEqual(SCENE_KEYS);
    expect(SCENE_KEYS).toHaveLength(24);
    expect(SCENE_KEYS[0]).toBe('splash');
    expect(SCENE_KEYS).toContain('myHistory');
  });
});

describe('navigation helper', () => {
  it('push keeps the screen below with its state; pop shows it again as it was', async () => {
    renderStack();
    // Raises the counter of `splash` to 1 before it is covered; a screen mounted anew after the
    // pop would read `splash:0:` instead.
    await userEvent.press(screen.getByText('splash:0:'));
    act(() => pushScene(nav, 'Login', { application }));
    expect(stackNames()).toEqual(['splash', 'Login']);
    expect(currentScene(nav)).toBe('Login');
    expect(nav.getState().routes[1].params).toEqual({ application });
    // `toEqual` would accept an equal copy; `toBe` shows that the very same record travels.
    expect((nav.getState().routes[1].params as { application: unknown }).application).toBe(application);
    act(() => popScene(nav, { duration: 0 }));
    expect(stackNames()).toEqual(['splash']);
    expect(screen.getByText('splash:1:')).toBeTruthy();
  });

  it('reset from any depth leaves one scene and no way back', () => {
    renderStack();
    act(() => pushScene(nav, 'Login', { application }));
    act(() => pushScene(nav, 'UserRegister', { application }));
    act(() => resetTo(nav, 'splash'));
    expect(stackNames()).toEqual(['splash']);
    expect(nav.canGoBack()).toBe(false);
  });

  it('an empty list takes itself off the stack and NoContent takes its place', () => {
    renderStack();
    act(() => pushScene(nav, 'Login', { application }));
    act(() => pushScene(nav, 'Candidates', { application }));
    act(() => replaceWithNoContent(nav, { application, pageTitle: 'Candidatos' }));
    // `Candidates` was on top of splash and Login: the first two routes stay and `NoContent` is
    // added, so the depth remains 3.
    expect(stackNames()).toEqual(['splash', 'Login', 'NoContent']);
    expect(screen.getByText('NoContent:0:Candidatos')).toBeTruthy();
    act(() => popScene(nav));
    expect(currentScene(nav)).toBe('Login');
  });

  it('counts the scenes a move pushed: a push one, a reset, a replacement or a pop none', () => {
    renderStack();
    const keys = () => nav.getState().routes.map((route) => route.key);
    const pushedBy = (move: () => void) => {
      const before = keys();
      act(move);
      return scenesPushed(before, keys());
    };
    // These moves build on each other: the stack goes from 1 route to 2, 3, 3, 2 and 1. Only the
    // two pushes make it longer.
    expect(pushedBy(() => pushScene(nav, 'Login', { application }))).toBe(1);
    expect(pushedBy(() => pushScene(nav, 'Candidates', { application }))).toBe(1);
    expect(pushedBy(() => replaceWithNoContent(nav, { application, pageTitle: 'Candidatos' }))).toBe(0);
    expect(pushedBy(() => popScene(nav))).toBe(0);
    expect(pushedBy(() => resetTo(nav, 'Login', { application }))).toBe(0);
  });
});
