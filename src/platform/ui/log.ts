/**
 * The app's log, for views: the one service of the platform they may reach directly. A view
 * prints a failure it reports on the page itself, or a fallback it takes; everything else
 * is printed by the controllers and handlers.
 */
export { logger } from '../platform';
