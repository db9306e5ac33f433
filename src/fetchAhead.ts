// A phone's bundle holds all the code: nothing to fetch ahead (see fetchAhead.web.ts).
export {};
