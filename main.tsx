import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ThemeController } from './src/controllers/theme';
import { UserController } from './src/controllers/user_controller';
import { MyStateService } from './src/service/my_state_service';
import { Registry } from './src/util/registry';
import { MyApp } from './ui/my_app';
import { GestureRoot } from './ui/widget/gesture_root';

/**
 * Decides whether a session is stored; with one, the current-member
 * controller is registered lazily so that the first page that finds it
 * starts the profile load. The stored theme is applied meanwhile, so the
 * root is first drawn in its colours rather than drawn again once they are known.
 */
export async function startUp(): Promise<boolean> {
  const theme = Registry.put(new ThemeController());
  const [isLogin] = await Promise.all([new MyStateService().isLogin, theme.ready]);
  if (isLogin) Registry.lazyPut(UserController, () => new UserController());
  return isLogin;
}

/** The entry point's root component: the root app once the session check has answered. */
export function main(): React.ComponentType {
  return function Root() {
    const [isLogin, setIsLogin] = useState<boolean | null>(null);
    useEffect(() => {
      startUp().then(setIsLogin, () => setIsLogin(false));
    }, []);
    return (
      <GestureRoot style={styles.root} testID="app-root">
        {isLogin === null ? null : <MyApp isLogin={isLogin} />}
      </GestureRoot>
    );
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});
