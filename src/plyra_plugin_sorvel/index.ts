export { PlyraPluginSorvel, SORVEL_CHANNEL, type FetchScope, type SorvelOptions } from './plyra_plugin_sorvel';
export { createSorvelFetch, type SorvelChannel } from './sorvel_fetch';
export { parseOpenDirective, type OpenDirective } from './open_directive';
