// Stand-ins for native modules that jest cannot run; never imported by the app.
import type { ImagePickerAsset } from 'expo-image-picker';

export interface WebViewDoubleState {
  /** The props of the most recent render of the web view. */
  props: Record<string, unknown> & {
    source?: { uri: string };
    onLoadStart?: (event: unknown) => void;
    onLoadEnd?: (event: unknown) => void;
    onNavigationStateChange?: (state: { canGoBack: boolean; title: string; url: string }) => void;
  };
  goBack: jest.Mock;
  reload: jest.Mock;
  renders: number;
}

/**
 * A stand-in for 'react-native-webview': it records what the screen passes and exposes the
 * commands the screen may call, so a test can fire page events by hand.
 */
export function webViewDouble() {
  const React: typeof import('react') = jest.requireActual('react');
  const { View }: typeof import('react-native') = jest.requireActual('react-native');
  const state: WebViewDoubleState = { props: {}, goBack: jest.fn(), reload: jest.fn(), renders: 0 };
  function WebView(props: WebViewDoubleState['props'] & { ref?: unknown }) {
    state.props = props;
    state.renders += 1;
    React.useImperativeHandle(props.ref as never, () => ({
      goBack: state.goBack,
      reload: state.reload,
    }));
    return React.createElement(View, { testID: 'web-view' });
  }
  return { __esModule: true, WebView, default: WebView, webViewState: state };
}

/** The web view double's state; only in a test file that mocked the module with it. */
export function webViewState(): WebViewDoubleState {
  return jest.requireMock<{ webViewState: WebViewDoubleState }>('react-native-webview')
    .webViewState;
}

/** A stand-in for 'expo-image-picker': permission granted and nothing picked unless told. */
export function imagePickerDouble() {
  return {
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
    })),
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  };
}

type PickerDouble = ReturnType<typeof imagePickerDouble>;

/** Forgets the picker double's calls and queued answers: granted, nothing picked. */
export function resetImagePicker() {
  const fresh = imagePickerDouble();
  for (const name of Object.keys(fresh) as (keyof PickerDouble)[]) {
    imagePicker()[name].mockReset();
    imagePicker()[name].mockImplementation(fresh[name].getMockImplementation() as never);
  }
}

/** The mocked 'expo-image-picker' of a test file that mocked it with `imagePickerDouble`. */
export function imagePicker(): PickerDouble {
  return jest.requireMock('expo-image-picker');
}

/** The next permission request is answered with this status. */
export function answerPermission(status: 'granted' | 'denied') {
  imagePicker().requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
    status,
    granted: status === 'granted',
  });
}

/** The next pick yields this one image. */
export function answerPick(asset: Partial<ImagePickerAsset> & { uri: string }) {
  imagePicker().launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [asset],
  } as never);
}
