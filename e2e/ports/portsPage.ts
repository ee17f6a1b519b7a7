/*
 * Gathers the web versions of the ports and the file-step runner into one object and publishes it
 * as a global of the page. Loading the module is enough, since the assignment runs as it is
 * evaluated. A test then calls the ports from functions evaluated in the page.
 */
import { webDocumentPicker } from '../../src/platform/webDocumentPicker.ts';
import { createWebFileSystem } from '../../src/platform/webFileSystem.ts';
import { webHttp } from '../../src/platform/webHttp.ts';
import { webImage } from '../../src/platform/webImage.ts';
import { webInAppBrowser } from '../../src/platform/webInAppBrowser.ts';
import { createWebKeyValueStore } from '../../src/platform/webKeyValueStore.ts';
import { createWebLocalImageSource } from '../../src/platform/webLocalImageSource.ts';
import { createWebSecureStore } from '../../src/platform/webSecureStore.ts';
import { webNetwork } from '../../src/platform/webNetwork.ts';
import { webShareSheet } from '../../src/platform/webShareSheet.ts';
import { webSystemAlert } from '../../src/platform/webSystemAlert.ts';
import { webUpload } from '../../src/platform/webUpload.ts';
import { runFileSteps } from './fileSteps.ts';

/** The browser forms of the ports, and the file-step runner, handed to the browser tests, which call them in the page. */
export const browserPorts = { webInAppBrowser, webShareSheet, webSystemAlert, webNetwork, webDocumentPicker, createWebFileSystem, createWebSecureStore, createWebKeyValueStore, webHttp, webUpload, webImage, createWebLocalImageSource, runFileSteps };

/**
 * Derived from the object, so a port added or dropped there changes the type with it.
 */
export type BrowserPorts = typeof browserPorts;

// Evaluated functions cannot see this module's scope, hence the global.
(globalThis as { browserPorts?: BrowserPorts }).browserPorts = browserPorts;
