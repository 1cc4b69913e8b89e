// The home tab's requests: the carousel and the catalogue.
import { endpoints } from '../endpoints';
import type { HttpResponse } from '../http_failure';
import { send } from '../transport';

export const fetchCarousel = (): Promise<HttpResponse> => send(endpoints.carousel, {});

export const fetchCatalogue = (): Promise<HttpResponse> => send(endpoints.courses, {});
