/** The backend's endpoints. Plain code: the web build's page script (scripts/pageStart.ts) reads it too. */
export const endpoints = {
  search: '/prodv2/alibaba',
  userData: '/prodv2/user_data_management',
  inspiration: '/prodv2/inspiration',
} as const;

/** The body of the home's feed request for `classes`; the page's start script sends the one for none. */
export function inspirationBody(classes: string[]) {
  return { class: classes };
}
