// The app talks to its own origin under "/api"; this forwards those calls,
// WebSocket upgrades included, to the back end named by TOVENDAL_BACKEND_URL.
const target = process.env.TOVENDAL_BACKEND_URL || 'http://127.0.0.1:4300';

export default {
  '/api': {
    target,
    changeOrigin: true,
    secure: true,
    ws: true,
    pathRewrite: { '^/api': '' },
  },
};
