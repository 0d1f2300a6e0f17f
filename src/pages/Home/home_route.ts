import { createElement } from 'react';
import type { LoadedRoute } from '../../kit';
import { HomePage } from './home_page';
import { HomeBinding } from './home_binding';

/** The home screen's page and binding: code that loads while the start screen waits. */
export const homeRoute: LoadedRoute = {
  page: () => createElement(HomePage),
  binding: () => new HomeBinding(),
};
