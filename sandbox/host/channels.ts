/** Channel names, paths and methods the native side answers. */
export const WRITER_CHANNEL = 'com.plyra.morix.channel.writer';
export const READER_CHANNEL = 'com.plyra.morix.channel.reader';
export const SECURITY_CHANNEL = 'plyra_plugin_sorvel';
export const CONTAINER_CHANNEL = 'plyra_container';

export const PATH_COMMON_PARAMS = 'native_common_params';
export const PATH_NOTIFY = 'native.getData.notify';
export const PATH_REGISTRAR = 'registrar';
