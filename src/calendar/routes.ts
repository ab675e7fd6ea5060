/*
 * Defines the calendar's single page by its route and title.
 */
import { definePage } from '../core/routes';

// The cook's calendar.

export const calendar = definePage('pages/calender/calender', '日历');

export const pages = [calendar];
