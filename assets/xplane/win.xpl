Placeholder for the X-Plane link plugin binary (see README.md).
