// On the web the gesture layer loads with the app chunk, after the welcome screen is drawn.
export {};
