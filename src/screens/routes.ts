import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Route names only tell the stack's entries apart: there is no linking, so they are never URLs.
export type RootStackParamList = {
  Splash: undefined;
  Welcome: undefined;
  Conversation: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
