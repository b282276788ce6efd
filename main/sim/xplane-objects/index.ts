/** The X-Plane objects plugin link: its loopback server, the 3D-object operations and the plugin's installation. */
export * from './objects-link.js';
export * from './install.js';
