package com.lunavela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
