# The service alone (the app is built and shipped apart). Used by compose.yaml.
FROM node:24-bookworm-slim AS build
WORKDIR /app
# Every workspace manifest, so the lockfile matches; the service, the contract and the compiler.
COPY package.json package-lock.json .npmrc tsconfig.base.json ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund --include-workspace-root -w server -w contract
COPY contract contract
COPY server server
RUN npm run -w server build

FROM node:24-bookworm-slim
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund --omit=dev -w server -w contract && npm cache clean --force
COPY --from=build /app/contract/dist contract/dist
COPY --from=build /app/server/dist server/dist
WORKDIR /app/server
# "compiled" makes @tav/contract resolve to its JavaScript, for the service and for the commands
# run with `docker compose exec service node dist/cli/...`.
ENV NODE_ENV=production HOST=0.0.0.0 PORT=4000 DATA_DIR=/data NODE_OPTIONS=--conditions=compiled
RUN mkdir -p /data && chown node:node /data
USER node
EXPOSE 4000
# Node itself receives SIGTERM, so a stop lets queued mails and open chats finish.
CMD ["node", "dist/main.js"]
