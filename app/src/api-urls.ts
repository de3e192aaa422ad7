import { endpoints, type EndpointKey } from '@contract/endpoints'

/**
 * Every endpoint's path by key, as the app state hands them out. Requests go by key through
 * `api.call`, which reads method and types from the same catalogue.
 */
export const apiUrls = Object.fromEntries(Object.entries(endpoints).map(([key, { path }]) => [key, path])) as Record<
  EndpointKey,
  string
>

export type ApiKey = EndpointKey
