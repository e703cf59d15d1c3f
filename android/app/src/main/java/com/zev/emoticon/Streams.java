package com.zev.emoticon;

import com.zev.emoticon.bridge.BridgeErrors;
import com.zev.emoticon.bridge.BridgeException;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

final class Streams {
    private Streams() {}

    /** All of a stream's bytes, refusing more than {@code max}. */
    static byte[] readAll(InputStream in, int max) throws IOException, BridgeException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[64 * 1024];
        for (int n; (n = in.read(buffer)) != -1; ) {
            if (out.size() + n > max) throw new BridgeException(BridgeErrors.TOO_LARGE, "The file is larger than " + max + " bytes");
            out.write(buffer, 0, n);
        }
        return out.toByteArray();
    }
}
