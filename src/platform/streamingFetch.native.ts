import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from '../completion/http/fetchLike';

// React Native's own fetch buffers the whole body; Expo's streams it, which the answer needs.
export const platformFetch: FetchLike = expoFetch as unknown as FetchLike;
