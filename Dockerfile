# The service with the browser build, on the project's Node.js line (scripts/lts_node.sh names it).
# docker compose up builds it; alone: docker build -t credit-book . && docker run --env-file .env -p 8080:8080 credit-book

FROM node:26-bookworm-slim AS build
# better-sqlite3 compiles itself where no prebuilt binary fits this Node.js.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /src
# The manifests first, so a change of the sources alone reuses the installed layer.
COPY package.json package-lock.json ./
COPY common/package.json common/
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build --workspace server && npm run build:web

# The service's own packages only, installed where the compilers are, so the runtime has none.
FROM build AS production
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund \
  && mkdir -p /out/data/uploads \
  && cp -a --parents package.json node_modules server/package.json server/dist app.json assets/i18n assets/fonts /out/ \
  && cp -a --parents assets/images/default_avatar*.png /out/ \
  && if [ -d server/node_modules ]; then cp -a --parents server/node_modules /out/; fi \
  && cp -a dist /out/web

FROM node:26-bookworm-slim AS runtime
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  UPLOAD_DIR=/app/data/uploads \
  WEB_DIR=/app/web
WORKDIR /app
COPY --from=production --chown=root:root /out/ /app/
# The service writes only its pictures; the code stays the root's.
RUN chown node:node /app/data/uploads
USER node
VOLUME /app/data/uploads
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=5s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/main.js"]
