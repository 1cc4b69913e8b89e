// The home tab's requests: the carousel and the catalogue.
import { endpoints } from '../endpoints';
import type { HttpAnswer } from '../http_failure';
import { send } from '../transport';

export const fetchCarousel = (): Promise<HttpAnswer> => send(endpoints.carousel, {});

export const fetchCatalogue = (): Promise<HttpAnswer> => send(endpoints.courses, {});
