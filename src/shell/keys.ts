// Typed keys through which templates reach shared things.
import type { InjectionKey } from 'vue';
import type { Config } from '../config';
import type { AppNavigator } from './screens';

export const NAVIGATOR: InjectionKey<AppNavigator> = Symbol('navigator');
export const CONFIG: InjectionKey<Config> = Symbol('config');
