# The app and the service, built here, run by Node's slim image with production packages only.
#   docker build -t tarvelo .
#   docker run -p 8080:8080 -v tarvelo-data:/data tarvelo
FROM node:24-slim AS build
WORKDIR /app
# better-sqlite3 compiles from source where its prebuilt binary cannot be fetched.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
ARG VITE_SUPPORT_WHATSAPP_NUMBER=249900000000
RUN VITE_SUPPORT_WHATSAPP_NUMBER="$VITE_SUPPORT_WHATSAPP_NUMBER" npm run build \
 && npm run build:server \
 && npm prune --omit=dev

FROM node:24-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    STATIC_DIR=/app/dist
WORKDIR /app
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
RUN mkdir -p /data && chown node:node /data && chmod 0700 /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The drain takes DRAIN_SECONDS (5) and up to 10 s for requests in flight: stop with --time 30.
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "dist-server/server/src/server.js"]
