// Typed keys through which templates reach shared things.
import type { InjectionKey } from 'vue';
import type { Config } from '../config';
import type { MapsFacility } from '../platform/maps';
import type { ReadyFacility } from '../platform/ready';
import type { Connection } from './connection';
import type { ShellNavigator } from './screens';

export const NAVIGATOR: InjectionKey<ShellNavigator> = Symbol('navigator');
export const CONFIG: InjectionKey<Config> = Symbol('config');
/** The maps facility, loaded when the first map is drawn. */
export const MAPS: InjectionKey<() => Promise<MapsFacility>> = Symbol('maps');
/** When the page has loaded and painted. */
export const READY: InjectionKey<ReadyFacility> = Symbol('ready');
/** Whether the server can be reached now. */
export const CONNECTION: InjectionKey<Connection> = Symbol('connection');
