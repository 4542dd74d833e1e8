import { Tabs } from 'expo-router';
import type { ComponentType } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { House, Text, Trophy, Upload, useTheme, User } from '@/ui';

import { prefetchRanking } from '@/queryCache/queries';

/** Height of the bar's icons and labels, above whatever the system reserves at the bottom. */
const TAB_BAR_CONTENT_HEIGHT = 60;

/**
 * The labels grow with the system's text size up to one and a half times: beyond that an icon and
 * a label no longer fit the bar's fixed height, and on iPhones a long press on a tab shows the
 * label enlarged anyway.
 */
const TAB_LABEL_MAX_SCALE = 1.5;
/** Smaller than any text on the pages: four labels share the bar's width. */
const TAB_LABEL_SIZE = 11;

type TabIcon = ComponentType<{ color?: string; size?: number }>;

/**
 * `preload` begins the tab's load as its tab is pressed, so that the screen's requests are on the
 * way while the screen is still being drawn.
 */
const tabs: {
  name: string;
  title: string;
  Icon: TabIcon;
  preload?: (client: QueryClient) => void;
}[] = [
  { name: 'home', title: '首页', Icon: House },
  { name: 'publish', title: '发布', Icon: Upload },
  { name: 'ranking', title: '排行榜', Icon: Trophy, preload: prefetchRanking },
  { name: 'profile', title: '我的', Icon: User },
];

/**
 * The tab a fresh tab bar opens on, and the one a back from a stacked screen returns to. A system
 * back on any other tab returns to it too (`backBehavior` below), the only back behaviour under
 * which the router honours an anchor on tabs.
 */
export const unstable_settings = { anchor: 'home' };

/**
 * The four tabs. Each tab's screen is created when first selected and then kept, so typed text,
 * filters and scroll positions survive switching tabs and screens stacked above the bar.
 */
export default function TabsLayout() {
  const { bottom } = useSafeAreaInsets();
  const { colors } = useTheme();
  const client = useQueryClient();
  return (
    <Tabs
      backBehavior="initialRoute"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: {
          backgroundColor: colors.bar,
          borderTopWidth: 1,
          borderTopColor: colors.tabBorder,
          height: TAB_BAR_CONTENT_HEIGHT + bottom,
          paddingBottom: bottom,
        },
        tabBarLabel: ({ focused, children }) => (
          <Text
            weight="semibold"
            color={focused ? 'primary' : 'tabInactive'}
            style={{ fontSize: TAB_LABEL_SIZE }}
            maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
            numberOfLines={1}
          >
            {children}
          </Text>
        ),
      }}
    >
      {tabs.map(({ name, title, Icon, preload }) => (
        <Tabs.Screen
          key={name}
          name={name}
          listeners={({ navigation }) => ({
            // A press on the tab already shown loads nothing.
            tabPress: () => {
              if (preload && !navigation.isFocused()) preload(client);
            },
          })}
          options={{
            title,
            // The tints above are plain colour texts, which is what the icons take.
            tabBarIcon: ({ color, size }) => <Icon color={color as string} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
