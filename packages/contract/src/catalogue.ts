// Mood, gift and game catalogues shared by client and server.
export {};
