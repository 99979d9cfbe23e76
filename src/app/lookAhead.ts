// Work a platform starts before any other module of the app is evaluated. Phones have none.
export {};
