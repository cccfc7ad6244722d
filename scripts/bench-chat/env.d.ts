// The bench page is built by Vite from app modules, which import stylesheets and read import.meta.env.
/// <reference types="vite/client" />
